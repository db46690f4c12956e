// One product of the catalogue, handed over by the route: its picture, name and features.
import { makeAutoObservable } from 'mobx';
import { EquipmentResp } from '../../models/equipment_resp';
import type { ImageName } from '../../res/images';
import { RouteNames } from '../../routes/route_names';
import { argumentsOf } from '../../routes/route_params';
import type { RouteArguments } from '../../routes/route_types';
import { logLine } from '../../base/log';
import { deviceTypeImage } from '../my_device/device_type_image';

/** Argument key of the detail route: the product record itself. */
const productArgumentKey = 'product';

export class ProductDetailLogic {
  /** The product of the route argument; none when the route was given no product. */
  product: EquipmentResp | undefined;

  constructor(readonly routeArguments: RouteArguments | undefined) {
    const given = argumentsOf(RouteNames.productDetail, routeArguments)[productArgumentKey];
    this.product = given instanceof EquipmentResp ? given : undefined;
    makeAutoObservable(this, { routeArguments: false });
  }

  onInit(): void {
    logLine('测试 ' + (this.product ? this.product.toString() : 'null'));
  }

  /** The thermometer picture for type 1, the heating-rod picture otherwise (also without a product). */
  get getDeviceImage(): ImageName {
    return deviceTypeImage(this.product?.type);
  }

  /** The feature lines joined with " | "; empty when there are none. */
  get featureText(): string {
    return (this.product?.feature ?? []).join(' | ');
  }
}
