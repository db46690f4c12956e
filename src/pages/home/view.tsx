// The home screen: the three tab pages stay mounted side by side and only the selected one is
// shown; the bottom bar has one entry per tab, each with an inactive and an active picture. A tab
// page's own pictures are fetched once the tab has been shown for the first time.
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTexts } from '../../language/use_texts';
import { Images, type ImageName } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { TabShownContext } from '../../ui/tab_shown';
import { useController } from '../../ui/use_controller';
import { MinePage } from '../mine/view';
import { MyDevicePage } from '../my_device/view';
import { ProductPage } from '../product/view';
import { ConnectionBanner } from '../widget/connection_banner';
import { HomeLogic } from './logic';

/**
 * labelKey serves as text key, accessibility label and React key, so it must be unique among the
 * entries.
 */
interface TabEntry {
  readonly labelKey: 'homeBar' | 'dataBar' | 'setBar';
  readonly inactive: ImageName;
  readonly active: ImageName;
}

/**
 * The position in this list is the tab's index. It must match the order of PAGES and the 0, 1, 2
 * that HomeLogic.changeIndex tells apart; moving an entry in one place only would make a tap show
 * or refresh a different tab than its label says.
 */
const TABS: readonly TabEntry[] = [
  { labelKey: 'homeBar', inactive: 'images_new/home_0.png', active: 'images_new/home_1.png' },
  { labelKey: 'dataBar', inactive: 'images_new/product_0.png', active: 'images_new/product_1.png' },
  { labelKey: 'setBar', inactive: 'images_new/mine_0.png', active: 'images_new/mine_1.png' },
];

/**
 * Component types, not elements, in a fixed order, which is why the index can serve as a stable
 * key below.
 */
const PAGES = [MyDevicePage, ProductPage, MinePage] as const;

/**
 * A tap calls changeIndex, which sets currentIndex and starts the refresh; observer then redraws
 * with another page unhidden. The pages themselves are not remounted, so their state survives a
 * switch.
 */
export const HomePage = observer(function HomePage() {
  const { w, sp } = useScale();
  const logic = useController(HomeLogic);
  const t = useTexts();
  // The bottom inset is added to both the bar's height and its padding, so the entries keep the
  // same room: with an inset of 34, the bar is w(56) + 34 high and 34 of it stays empty.
  const insets = useSafeAreaInsets();
  // The tabs shown so far (the current one among them): they keep their pictures.
  const shownTabs = useRef(new Set<number>()).current;
  // Runs before the pages are drawn, so a newly selected tab gets true in this same pass. A ref is
  // enough because the selection change already causes the redraw. Nothing is ever removed:
  // starting with {0}, a tap on products gives {0, 1}, and going back home leaves it so.
  shownTabs.add(logic.currentIndex);
  return (
    <View style={styles.screen}>
      <View style={styles.body}>
        {PAGES.map((Page, index) => (
          <View
            key={index}
            testID={`home-tab-page-${index}`}
            style={[StyleSheet.absoluteFill, index === logic.currentIndex ? null : styles.hidden]}
          >
            <TabShownContext.Provider value={shownTabs.has(index)}>
              <Page />
            </TabShownContext.Provider>
          </View>
        ))}
        <ConnectionBanner visible={logic.connectionDown} />
      </View>
      <View
        accessibilityRole="tablist"
        style={[styles.bar, { height: w(56) + insets.bottom, paddingBottom: insets.bottom }]}
      >
        {TABS.map((tab, index) => {
          // Decides the picture, the text colour and the announced state together, so they can't
          // disagree.
          const selected = index === logic.currentIndex;
          return (
            <Pressable
              key={tab.labelKey}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              accessibilityLabel={t(tab.labelKey)}
              onPress={() => logic.changeIndex(index)}
              style={[styles.entry, { gap: w(2) }]}
            >
              <Image
                source={Images[selected ? tab.active : tab.inactive]}
                style={{ width: w(24), height: w(24) }}
              />
              <Text
                style={[
                  { fontSize: sp(12) },
                  { color: selected ? StylesLibrary.c_171717 : StylesLibrary.c_999999 },
                ]}
              >
                {t(tab.labelKey)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

/**
 * display "none" takes a page out of the layout while React keeps it mounted; dropping the page
 * from the tree instead would lose its state. The pages fill the body absolutely, one over the
 * other, so body needs its flex of 1 to have any height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_F3F3F3 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: StylesLibrary.c_FFFFFF,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: StylesLibrary.c_EDEDED,
  },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
