// Every picture the screens name, by the name the screens use ("images_new/logo_banner.png").
import type { ImageSourcePropType } from 'react-native';
import deleteImage from '../../assets/images_new/Delete.png';
import editImage from '../../assets/images_new/Edit.png';
import checkImage from '../../assets/images_new/check.png';
import deviceBgImage from '../../assets/images_new/device_bg.png';
import gobackImage from '../../assets/images_new/goback.png';
import home0Image from '../../assets/images_new/home_0.png';
import home1Image from '../../assets/images_new/home_1.png';
import horizImage from '../../assets/images_new/horiz.png';
import icon1Image from '../../assets/images_new/icon1.png';
import icon10Image from '../../assets/images_new/icon10.png';
import icon2Image from '../../assets/images_new/icon2.png';
import icon3Image from '../../assets/images_new/icon3.png';
import icon4Image from '../../assets/images_new/icon4.png';
import icon5Image from '../../assets/images_new/icon5.png';
import icon6Image from '../../assets/images_new/icon6.png';
import icon7Image from '../../assets/images_new/icon7.png';
import icon8Image from '../../assets/images_new/icon8.png';
import icon9Image from '../../assets/images_new/icon9.png';
import infoImage from '../../assets/images_new/info.png';
import instruction1JpgImage from '../../assets/images_new/instruction1.jpg';
import layOutImage from '../../assets/images_new/layOut.png';
import loginBgImage from '../../assets/images_new/login_bg.png';
import logoBannerImage from '../../assets/images_new/logo_banner.png';
import mine0Image from '../../assets/images_new/mine_0.png';
import mine1Image from '../../assets/images_new/mine_1.png';
import mineBgImage from '../../assets/images_new/mine_bg.png';
import privacyImage from '../../assets/images_new/privacy.png';
import product0Image from '../../assets/images_new/product_0.png';
import product1Image from '../../assets/images_new/product_1.png';
import productView1JpgImage from '../../assets/images_new/product_view1.jpg';
import productView2JpgImage from '../../assets/images_new/product_view2.jpg';
import registerImage from '../../assets/images_new/register.png';
import settingImage from '../../assets/images_new/setting.png';
import settingsImage from '../../assets/images_new/settings.png';
import telHighImage from '../../assets/images_new/tel_high.png';
import telLowImage from '../../assets/images_new/tel_low.png';
import theatingRodImage from '../../assets/images_new/theatingRod.png';
import thermometerImage from '../../assets/images_new/thermometer.png';
import userImgImage from '../../assets/images_new/userImg.png';

/**
 * Each picture needs both an import above and an entry here, because the bundler resolves image
 * files from static import paths and cannot follow a path put together at run time. The keys carry
 * the folder and the extension and are case-sensitive: Delete.png and Edit.png start with a
 * capital, check.png does not, and setting.png and settings.png are two separate entries. "as
 * const satisfies" checks that every value is an image source while keeping the exact keys;
 * annotating the constant as a Record<string, ImageSourcePropType> would widen the keys to string,
 * and ImageName with them.
 */
export const Images = {
  'images_new/Delete.png': deleteImage,
  'images_new/Edit.png': editImage,
  'images_new/check.png': checkImage,
  'images_new/device_bg.png': deviceBgImage,
  'images_new/goback.png': gobackImage,
  'images_new/home_0.png': home0Image,
  'images_new/home_1.png': home1Image,
  'images_new/horiz.png': horizImage,
  'images_new/icon1.png': icon1Image,
  'images_new/icon10.png': icon10Image,
  'images_new/icon2.png': icon2Image,
  'images_new/icon3.png': icon3Image,
  'images_new/icon4.png': icon4Image,
  'images_new/icon5.png': icon5Image,
  'images_new/icon6.png': icon6Image,
  'images_new/icon7.png': icon7Image,
  'images_new/icon8.png': icon8Image,
  'images_new/icon9.png': icon9Image,
  'images_new/info.png': infoImage,
  'images_new/instruction1.jpg': instruction1JpgImage,
  'images_new/layOut.png': layOutImage,
  'images_new/login_bg.png': loginBgImage,
  'images_new/logo_banner.png': logoBannerImage,
  'images_new/mine_0.png': mine0Image,
  'images_new/mine_1.png': mine1Image,
  'images_new/mine_bg.png': mineBgImage,
  'images_new/privacy.png': privacyImage,
  'images_new/product_0.png': product0Image,
  'images_new/product_1.png': product1Image,
  'images_new/product_view1.jpg': productView1JpgImage,
  'images_new/product_view2.jpg': productView2JpgImage,
  'images_new/register.png': registerImage,
  'images_new/setting.png': settingImage,
  'images_new/settings.png': settingsImage,
  'images_new/tel_high.png': telHighImage,
  'images_new/tel_low.png': telLowImage,
  'images_new/theatingRod.png': theatingRodImage,
  'images_new/thermometer.png': thermometerImage,
  'images_new/userImg.png': userImgImage,
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * Derived from the table, so adding or renaming an entry changes this union without a second list
 * to maintain. A literal typed as ImageName stops compiling once its entry is renamed, whereas a
 * plain string passed to imageOf still compiles and is only looked up at run time.
 */
export type ImageName = keyof typeof Images;

/** The image of a name; an unknown name (a path from outside) has none. */
export function imageOf(name: string): ImageSourcePropType | undefined {
  // The test comes before the cast because the parameter is any string, and TypeScript does not
  // narrow it to ImageName through "in". The whole key has to match: 'images_new/logo_banner.png'
  // gives logoBannerImage, while 'logo_banner.png' without its folder, or 'images_new/delete.png'
  // with a small d, gives undefined. Callers therefore have to handle undefined.
  return name in Images ? Images[name as ImageName] : undefined;
}
