// A product of the catalogue: a white card with its picture, bold name and feature line, and
// below it a white card with the instruction picture at full width.
import { observer } from 'mobx-react-lite';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { AppBarWidget } from '../widget/app_bar';
import { ProductDetailLogic } from './logic';

/** Width over height of the instruction picture. */
const INSTRUCTION_RATIO = 750 / 1200;

export const ProductDetailPage = observer(function ProductDetailPage() {
  const { w, sp } = useScale();
  const logic = useController(ProductDetailLogic);
  return (
    <View style={styles.screen}>
      <AppBarWidget title="产品详情" />
      <ScrollView tabIndex={0} contentContainerStyle={{ padding: w(16), gap: w(12) }}>
        <View style={[styles.card, styles.summary, { borderRadius: w(16), padding: w(20), gap: w(10) }]}>
          <Image
            testID="product-detail-picture"
            source={Images[logic.getDeviceImage]}
            style={{ width: w(160), height: w(160) }}
          />
          <Text style={[styles.name, { fontSize: sp(20) }]}>{logic.product?.name ?? ''}</Text>
          <Text testID="product-features" style={[styles.features, { fontSize: sp(13) }]}>
            {logic.featureText}
          </Text>
        </View>
        <View style={[styles.card, { borderRadius: w(16), minHeight: w(500), overflow: 'hidden' }]}>
          {/* The frame gives the picture its size: on the web an image without both a width
              and a height takes the missing one from its file, which left a band of white
              above the picture. */}
          <View style={{ width: '100%', aspectRatio: INSTRUCTION_RATIO }}>
            <Image
              testID="product-instruction"
              source={Images['images_new/instruction1.jpg']}
              resizeMode="contain"
              style={{ width: '100%', height: '100%' }}
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_F3F3F3 },
  card: { backgroundColor: StylesLibrary.c_FFFFFF },
  summary: { alignItems: 'center' },
  name: { color: StylesLibrary.c_171717, fontWeight: 'bold', textAlign: 'center' },
  features: { color: StylesLibrary.c_999999, textAlign: 'center' },
});
