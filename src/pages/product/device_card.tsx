// One product of the catalogue: its picture, and to the right its name in large bold type and
// its description in grey on one line. A tap anywhere on the card runs onTap.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { EquipmentResp } from '../../models/equipment_resp';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { deviceTypeImage } from '../my_device/device_type_image';

interface DeviceCardProps {
  readonly product: EquipmentResp;
  readonly onTap: () => void;
}

export function DeviceCard({ product, onTap }: DeviceCardProps) {
  const { w, sp } = useScale();
  return (
    <Pressable
      testID={`product-card-${product.id}`}
      // Named by what it shows, so the name holds the visible text.
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.card, { borderRadius: w(16), padding: w(14), gap: w(14) }]}
    >
      <Image
        testID="product-picture"
        source={Images[deviceTypeImage(product.type)]}
        style={{ width: w(72), height: w(72) }}
      />
      <View style={[styles.texts, { gap: w(6) }]}>
        <Text numberOfLines={1} style={[styles.name, { fontSize: sp(18) }]}>
          {product.name}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.description, { fontSize: sp(13) }]}>
          {product.description}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: StylesLibrary.c_FFFFFF },
  texts: { flex: 1 },
  name: { color: StylesLibrary.c_171717, fontWeight: 'bold' },
  description: { color: StylesLibrary.c_999999 },
});
