// The product tab: the search field at the top, then one scrolling area with pull-to-refresh
// holding the banner of two pictures (paged sideways by hand) and one card per product on show.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Images, type ImageName } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useTabShown } from '../../ui/tab_shown';
import { useController } from '../../ui/use_controller';
import { RetryRow } from '../widget/retry_row';
import { DeviceCard } from './device_card';
import { ProductLogic } from './logic';
import { ClearIcon, SearchIcon } from './search_icons';

/**
 * Draws the product tab from ProductLogic, which holds the search text, the filtered products and
 * the state of the load. Typing goes to the logic, which filters at once, and the observer page
 * redraws with the result. The first load, a pull and the retry row all end in the same
 * getDeviceList. Only two things are local state: whether a pull is running and which banner page
 * is showing.
 */
const BANNER: readonly ImageName[] = ['images_new/product_view1.jpg', 'images_new/product_view2.jpg'];
/**
 * Unscaled, so each use goes through w. The list's padding and the banner's width both depend on
 * it: 375 less 16 on either side leaves 343 for the banner, before scaling.
 */
const SIDE_PADDING = 16;

export const ProductPage = observer(function ProductPage() {
  const { w, sp } = useScale();
  const logic = useController(ProductLogic);
  const insets = useSafeAreaInsets();
  // Kept apart from the logic's isLoading, so the pull spinner shows only for a pull and not for
  // the first load or a tap on the retry row.
  const [refreshing, setRefreshing] = useState(false);
  // Runs after the first render has been committed. The logic ignores repeated calls, so mounting
  // again with the same controller does not start another first load.
  useEffect(() => logic.onReady(), [logic]);

  // The flag is cleared in finally, so the spinner goes whether the load succeeded or not. A
  // failure shows itself through the logic's loadFailed and the retry row.
  const refresh = () => {
    setRefreshing(true);
    void logic.getDeviceList().finally(() => setRefreshing(false));
  };

  // The search field sits outside the scroll view and so stays in place while the cards move. Each
  // card's key joins the product's id with its position, so two entries with the same id still get
  // different keys.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={{ paddingHorizontal: w(SIDE_PADDING), paddingVertical: w(10) }}>
        <View
          style={[styles.search, { height: w(40), borderRadius: w(20), paddingHorizontal: w(14), gap: w(8) }]}
        >
          <SearchIcon size={18} color={StylesLibrary.c_999999} />
          <TextInput
            testID="product-search"
            value={logic.searchText}
            onChangeText={logic.updateSearchKeyword}
            placeholder="搜索设备名称"
            placeholderTextColor={StylesLibrary.c_999999}
            returnKeyType="search"
            style={[styles.input, { fontSize: sp(14) }]}
          />
          {/* Blanks alone are no keyword: no clear button for them. */}
          {logic.searchKeyword !== '' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="清除"
              hitSlop={w(8)}
              onPress={() => logic.updateSearchKeyword('')}
            >
              <ClearIcon size={18} color={StylesLibrary.c_CFCFCF} />
            </Pressable>
          )}
        </View>
      </View>
      <ScrollView
        testID="product-scroll"
        contentContainerStyle={{ paddingHorizontal: w(SIDE_PADDING), paddingBottom: w(24), gap: w(12) }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <Banner width={w(375) - w(SIDE_PADDING) * 2} height={w(350)} />
        {logic.loadFailed && <RetryRow busy={logic.isLoading} onRetry={() => void logic.getDeviceList()} />}
        {logic.filteredProducts.map((product, index) => (
          <DeviceCard
            key={product.id + '#' + String(index)}
            product={product}
            onTap={() => logic.openProduct(product)}
          />
        ))}
      </ScrollView>
    </View>
  );
});

/** The two promotional pictures, one page each; no automatic paging, starts at the first. */
function Banner({ width, height }: { readonly width: number; readonly height: number }) {
  const { w } = useScale();
  // Index of the picture in view, used only to draw the dots: the current one is 16 wide, the
  // other 6.
  const [page, setPage] = useState(0);
  // The banner's pictures are fetched once the product tab has been shown.
  const shown = useTabShown();
  // Called when the swipe has come to rest, so the dots do not change while a finger is still
  // dragging.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Each picture is exactly as wide as the banner, so offset divided by width gives the page.
    // Rounding absorbs small inaccuracies: at a width of 343, an offset of 342.6 gives 0.999 and
    // so page 1.
    setPage(Math.round(event.nativeEvent.contentOffset.x / width));
  };
  // The pictures have a fixed size even while their source is undefined, so nothing moves when
  // they appear. Hidden overflow cuts them to the rounded corners.
  return (
    <View style={{ width, height, borderRadius: w(16), overflow: 'hidden' }}>
      <ScrollView
        testID="product-banner"
        tabIndex={0}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
      >
        {BANNER.map((name) => (
          <Image
            key={name}
            source={shown ? Images[name] : undefined}
            resizeMode="cover"
            style={{ width, height }}
          />
        ))}
      </ScrollView>
      <View style={[styles.pager, { bottom: w(10), gap: w(6) }]}>
        {BANNER.map((name, index) => (
          <View
            key={name}
            style={{
              width: index === page ? w(16) : w(6),
              height: w(6),
              borderRadius: w(3),
              backgroundColor: index === page ? StylesLibrary.c_FFFFFF : StylesLibrary.c_FFFFFF_opacity50,
            }}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The pager is positioned absolutely so that the dots lie over the pictures. The input's zero
 * vertical padding removes the platform's own, which would take room from the text in the
 * fixed-height search bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_F3F3F3 },
  search: { flexDirection: 'row', alignItems: 'center', backgroundColor: StylesLibrary.c_EDEDED },
  input: { flex: 1, color: StylesLibrary.c_171717, paddingVertical: 0 },
  pager: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
});
