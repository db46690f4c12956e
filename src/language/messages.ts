// The translation table: for each locale, the same keys with their texts. Only the home
// screen's tab labels are shown through it today; the other keys are kept for the screens to come.

type MessageKey =
  | 'homeBar'
  | 'dataBar'
  | 'setBar'
  | 'languageSet'
  | 'followerSystemLanguage'
  | 'simplifiedChinese'
  | 'setBarDevice'
  | 'setAddBarDevice'
  | 'setBarAlertType'
  | 'setRing'
  | 'setVibrate'
  | 'setRingVibrate'
  | 'setBarUnit'
  | 'setBarAboutUs'
  | 'setBarInstructions'
  | 'setSirloin'
  | 'setRibEye'
  | 'setFlank'
  | 'setTBone'
  | 'setTomahawk'
  | 'setFiletMignon'
  | 'setRump'
  | 'setPicanha'
  | 'setNewYorkStrip'
  | 'setOther'
  | 'setRoastingJoint'
  | 'setTenderloin'
  | 'setBrisket'
  | 'setPrimeRib'
  | 'setSilverSide'
  | 'setTopSide'
  | 'setRound'
  | 'setTriTip'
  | 'setShank'
  | 'setGround'
  | 'setBurger'
  | 'setRib'
  | 'setMeatloaf'
  | 'setLiver'
  | 'setShin'
  | 'setTongue'
  | 'setChop'
  | 'setLoin'
  | 'setShoulder'
  | 'setSecreto'
  | 'setButt'
  | 'setJowl'
  | 'setCheek'
  | 'setSuckingPig'
  | 'setLeg'
  | 'setHam'
  | 'setVirginiaHam'
  | 'setBelly'
  | 'setChicken'
  | 'setDuck'
  | 'setGoose'
  | 'setTurkey'
  | 'setWhole'
  | 'setBreast'
  | 'setThigh'
  | 'setNeckFillet'
  | 'setSteak'
  | 'setCutlet'
  | 'setRibRack'
  | 'setSalmon'
  | 'setWildSalmon'
  | 'setCod'
  | 'setHalibut'
  | 'setHaddock'
  | 'setHake'
  | 'setTuna'
  | 'setLobster'
  | 'setSwordfish'
  | 'setTrout'
  | 'setSeaBass'
  | 'setFillet'
  | 'setRoast'
  | 'setRecommends'
  | 'setRare'
  | 'setMediumRare'
  | 'setMedium'
  | 'setMediumWell'
  | 'setWellDone'
  | 'setFallApart'
  | 'setPulled'
  | 'setDry'
  | 'setCookText'
  | 'setInternal'
  | 'setTarget'
  | 'setAmbient'
  | 'setTap'
  | 'setUpCook'
  | 'setBeef'
  | 'setPork'
  | 'setPoultry'
  | 'setLamb'
  | 'setFish'
  | 'setCustomCook'
  | 'setCooksHistory'
  | 'Cut'
  | 'setSetUp'
  | 'setChooseTel'
  | 'setConfirm'
  | 'setOk'
  | 'setCancel'
  | 'setProductInt'
  | 'setGuide1Top'
  | 'setGuide1Bottom'
  | 'setGuide2Top'
  | 'setGuide2Bottom'
  | 'setGuide3Top'
  | 'setGuide3Bottom'
  | 'setNext'
  | 'setChooseProbe'
  | 'setSearchDevice';

/** The locales the table holds, named language_COUNTRY. */
export type MessageLocale = 'zh_CN' | 'en_US';

/**
 * The Record over MessageKey requires every key in each table and, because the tables are written
 * as literals of this type, rejects keys outside the union. A new text therefore needs its name in
 * MessageKey and an entry in both tables before the code type-checks. The check ends here: `tr`
 * and the function from `useTexts` take a plain string, so a mistyped key such as "homebar" still
 * compiles and is shown on screen as "homebar". Keys are case-sensitive, and 'Cut' is the one that
 * starts with a capital.
 */
type MessageTable = Readonly<Record<MessageKey, string>>;

/**
 * This table is the last stop of every lookup, and i18next starts on it until `applyLocale` picks
 * another locale. A device set to "fr_FR" ends here: `fallbackChain` gets "fr-FR", no table has
 * the language "fr", and the chain is just "zh-CN", so that user reads Chinese. "zh_TW" arrives
 * here too, through the shared language "zh". Texts are not unique: setSteak and setCutlet are
 * both 肉排, setRib and setRibRack both 肋骨. Code must compare keys, since a text can't be traced
 * back to one key.
 */
const zhCN: MessageTable = {
  homeBar: '首页',
  dataBar: '产品',
  setBar: '设置',
  languageSet: '多语言设置',
  followerSystemLanguage: '跟随系统语言',
  simplifiedChinese: '简体中文',
  setBarDevice: '设备',
  setAddBarDevice: '添加设备',
  setBarAlertType: '提醒方式',
  setRing: '铃声',
  setVibrate: '振动',
  setRingVibrate: '铃声和振动',
  setBarUnit: '温度单位',
  setBarAboutUs: '关于我们',
  setBarInstructions: '使用说明',
  setSirloin: '西冷',
  setRibEye: '肉眼',
  setFlank: '腹肉',
  setTBone: 'T骨',
  setTomahawk: '战斧',
  setFiletMignon: '菲力',
  setRump: '臀肉',
  setPicanha: '臀盖',
  setNewYorkStrip: '纽约客',
  setOther: '其他',
  setRoastingJoint: '烤肉块',
  setTenderloin: '里脊',
  setBrisket: '牛胸肉',
  setPrimeRib: '肋眼排',
  setSilverSide: '外后腿肉',
  setTopSide: 'TopSide',
  setRound: 'Round',
  setTriTip: '三角肉',
  setShank: 'Shank',
  setGround: 'Ground',
  setBurger: '汉堡',
  setRib: '肋骨',
  setMeatloaf: '肉饼',
  setLiver: '肝',
  setShin: '腱子肉',
  setTongue: '舌',
  setChop: '排',
  setLoin: '腰肉',
  setShoulder: '肩肉',
  setSecreto: 'Secreto',
  setButt: 'Butt',
  setJowl: 'Jowl',
  setCheek: 'Cheek',
  setSuckingPig: '乳猪',
  setLeg: '腿肉',
  setHam: '火腿',
  setVirginiaHam: '弗吉尼亚火腿',
  setBelly: '五花肉',
  setChicken: '鸡肉',
  setDuck: '鸭肉',
  setGoose: '鹅肉',
  setTurkey: '火鸡',
  setWhole: '整只',
  setBreast: '胸肉',
  setThigh: '大腿肉',
  setNeckFillet: '颈肉',
  setSteak: '肉排',
  setCutlet: '肉排',
  setRibRack: '肋骨',
  setSalmon: '三文鱼',
  setWildSalmon: '野生三文鱼',
  setCod: '鳕鱼',
  setHalibut: '比目鱼',
  setHaddock: '黑线鳕',
  setHake: '无须鳕',
  setTuna: '金枪鱼',
  setLobster: '龙虾',
  setSwordfish: 'Swordfish',
  setTrout: 'Trout',
  setSeaBass: 'Sea Bass',
  setFillet: 'Fillet',
  setRoast: '烤制',
  setRecommends: '推荐',
  setRare: '半熟',
  setMediumRare: '三分熟',
  setMedium: '五分熟',
  setMediumWell: '七分熟',
  setWellDone: '全熟',
  setFallApart: 'Fall Apart',
  setPulled: 'Pulled',
  setDry: 'Dry',
  setCookText: '烹饪',
  setInternal: '内部温度',
  setTarget: '目标温度',
  setAmbient: '环境温度',
  setTap: '点击',
  setUpCook: '设置烹饪',
  setBeef: '牛肉',
  setPork: '猪肉',
  setPoultry: '禽肉',
  setLamb: '羊肉',
  setFish: '鱼肉',
  setCustomCook: '自定义烹饪',
  setCooksHistory: '烹饪记录',
  Cut: '部位',
  setSetUp: '设置',
  setChooseTel: '确认选择该温度吗',
  setConfirm: '确认',
  setOk: '保存',
  setCancel: '取消',
  setProductInt:
    '无线智能食物温度计，实时监测食物内部温度与环境温度，到达目标温度及时提醒，让每一次烹饪都恰到好处。',
  setGuide1Top: '将探头从充电盒中取出',
  setGuide1Bottom: '探头指示灯亮起即表示已开机',
  setGuide2Top: '将探头插入食物最厚的部位',
  setGuide2Bottom: '插入深度需超过探头上的安全线',
  setGuide3Top: '探头与充电盒之间的距离小于3米',
  setGuide3Bottom: '打开手机蓝牙，开始搜索设备',
  setNext: '下一步',
  setChooseProbe: '选择探头',
  setSearchDevice: '搜索设备',
};

/**
 * Serves more than "en_US": for a device on "en_GB", `fallbackChain` gets "en-GB", finds that this
 * table shares the language "en", and returns "en-US" before "zh-CN", so British users get these
 * texts and not the Chinese ones. The stored language code 2 selects this table directly, whatever
 * the device's language. Texts pass through i18next's interpolation, so a double opening brace in
 * one would begin a placeholder instead of being shown as written; HTML characters stay as they
 * are, because escaping is turned off.
 */
const enUS: MessageTable = {
  homeBar: 'Home',
  dataBar: 'Graph',
  setBar: 'Setting',
  languageSet: 'Language',
  followerSystemLanguage: 'Follower system Language',
  simplifiedChinese: 'Simplified Chinese',
  setBarDevice: 'Device',
  setAddBarDevice: 'Add Device',
  setBarAlertType: 'Alert Type',
  setRing: 'Ring',
  setVibrate: 'Vibrate',
  setRingVibrate: 'Ring and Vibrate',
  setBarUnit: 'Unit',
  setBarAboutUs: 'About Us',
  setBarInstructions: 'Instructions',
  setSirloin: 'Sirloin',
  setRibEye: 'Rib Eye',
  setFlank: 'Flank',
  setTBone: 'T-Bone',
  setTomahawk: 'Tomahawk',
  setFiletMignon: 'Filet Mignon',
  setRump: 'Rump',
  setPicanha: 'Picanha',
  setNewYorkStrip: 'New York Strip',
  setOther: 'Other',
  setRoastingJoint: 'Roasting Joint',
  setTenderloin: 'Tenderloin',
  setBrisket: 'Brisket',
  setPrimeRib: 'Prime Rib',
  setSilverSide: 'Silverside',
  setTopSide: 'TopSide',
  setRound: 'Round',
  setTriTip: 'Tri-Tip',
  setShank: 'Shank',
  setGround: 'Ground',
  setBurger: 'Burger',
  setRib: 'Rib',
  setMeatloaf: 'Meatloaf',
  setLiver: 'Liver',
  setShin: 'Shin',
  setTongue: 'Tongue',
  setChop: 'Chop',
  setLoin: 'Loin',
  setShoulder: 'Shoulder',
  setSecreto: 'Secreto',
  setButt: 'Butt',
  setJowl: 'Jowl',
  setCheek: 'Cheek',
  setSuckingPig: 'Sucking Pig',
  setLeg: 'Leg',
  setHam: 'Ham',
  setVirginiaHam: 'Virginia Ham',
  setBelly: 'Belly',
  setChicken: 'Chicken',
  setDuck: 'Duck',
  setGoose: 'Goose',
  setTurkey: 'Turkey',
  setWhole: 'Whole',
  setBreast: 'Breast',
  setThigh: 'Thigh',
  setNeckFillet: 'Neck Fillet',
  setSteak: 'Steak',
  setCutlet: 'Cutlet',
  setRibRack: 'Rib Rack',
  setSalmon: 'Salmon',
  setWildSalmon: 'Wild Salmon',
  setCod: 'Cod',
  setHalibut: 'Halibut',
  setHaddock: 'Haddock',
  setHake: 'Hake',
  setTuna: 'Tuna',
  setLobster: 'Lobster',
  setSwordfish: 'Swordfish',
  setTrout: 'Trout',
  setSeaBass: 'Sea Bass',
  setFillet: 'Fillet',
  setRoast: 'Roast',
  setRecommends: 'Recommends',
  setRare: 'Rare',
  setMediumRare: 'Medium Rare',
  setMedium: 'Medium',
  setMediumWell: 'Medium Well',
  setWellDone: 'Well Done',
  setFallApart: 'Fall Apart',
  setPulled: 'Pulled',
  setDry: 'Dry',
  setCookText: 'Cook',
  setInternal: 'Internal',
  setTarget: 'Target',
  setAmbient: 'Ambient',
  setTap: 'Tap',
  setUpCook: 'Set Up Cook',
  setBeef: 'Beef',
  setPork: 'Pork',
  setPoultry: 'Poultry',
  setLamb: 'Lamb',
  setFish: 'Fish',
  setCustomCook: 'Custom Cook',
  setCooksHistory: 'Cooks History',
  Cut: 'Cut',
  setSetUp: 'Set Up',
  setChooseTel: 'Are you sure you want to select this temperature?',
  setConfirm: 'Confirm',
  setOk: 'Ok',
  setCancel: 'Cancel',
  setProductInt:
    'A wireless smart food thermometer that follows the internal and ambient temperature in real time and alerts you when the target is reached, so every cook turns out just right.',
  setGuide1Top: 'Take the probe out of the charging box',
  setGuide1Bottom: 'The probe is on when its light comes on',
  setGuide2Top: 'Insert the probe into the thickest part of the food',
  setGuide2Bottom: 'Insert it beyond the safety line on the probe',
  setGuide3Top: 'The distance between the probe and the charging box is less than 3 meters',
  setGuide3Bottom: 'Turn on Bluetooth on your phone to search for the device',
  setNext: 'Next',
  setChooseProbe: 'Choose Probe',
  setSearchDevice: 'Search Device',
};

/**
 * Joins the tables under their locale names, the single source from which localization.ts builds
 * its i18next resources and its list of locales while that module loads. A further locale needs
 * its name in MessageLocale, a complete table, and an entry here; lookup and fallback then pick it
 * up with no change in localization.ts. Selecting it by a stored language code takes an entry in
 * app_locale.ts as well, since codes without one follow the device.
 */
export class Messages {
  /**
   * The property names are data: `tagOf` turns "en_US" into the tag "en-US" that i18next knows the
   * table by, and `languageOf` takes the part before the underscore for matching, so a name must
   * keep the form language_COUNTRY. Their order is also the order in which tables of one language
   * would be tried; with one table per language it changes nothing. The initializer runs as soon
   * as the class is evaluated, so both table constants have to stand above it, or loading the
   * module would throw a ReferenceError.
   */
  static readonly keys: Readonly<Record<MessageLocale, MessageTable>> = { zh_CN: zhCN, en_US: enUS };
}
