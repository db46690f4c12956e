// The product catalogue: every product the backend lists, and the ones whose name contains the
// search keyword (letter case ignored). A failed load keeps the catalogue shown and says so, and
// is retried by itself until one succeeds.
import { makeAutoObservable, runInAction } from 'mobx';
import type { EquipmentResp } from '../../models/equipment_resp';
import { AppNavigator } from '../../routes/app_navigator';
import type { RouteArguments } from '../../routes/route_types';
import { logError, logLine } from '../../base/log';
import { withTimeout } from '../../base/with_timeout';
import { AutoRetry } from '../../utils/auto_retry';
import { ApiAxios } from '../api/api_axios';

/** Limit on waiting for the catalogue. */
const PRODUCT_LIST_TIMEOUT_MS = 10_000;

export class ProductLogic {
  /** Every product of the last load, in the backend's order. */
  products: EquipmentResp[] = [];
  /** The search text without leading and trailing white space. */
  searchKeyword = '';
  /** The text of the search field as typed (blanks between words must stay typeable). */
  searchText = '';
  filteredProducts: EquipmentResp[] = [];
  /** The last load failed (transport, time-out or refusal); what is shown is older. */
  loadFailed = false;
  /** A load is under way. */
  isLoading = false;

  // Loads are not serialised; a reply older than one already applied is dropped.
  private loads = 0;
  private applied = 0;
  private started = false;
  private autoRetry: AutoRetry | undefined = undefined;

  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable<ProductLogic, 'loads' | 'applied' | 'started' | 'autoRetry'>(
      this,
      { routeArguments: false, loads: false, applied: false, started: false, autoRetry: false },
      { autoBind: true },
    );
  }

  /** Called once the product tab has drawn its first frame. */
  onReady(): void {
    if (this.started) return;
    this.started = true;
    this.autoRetry = new AutoRetry('产品列表', () => void this.getDeviceList());
    void this.getDeviceList();
  }

  /** Closing step: no more retries. */
  onClose(): void {
    this.autoRetry?.stop();
  }

  /**
   * Loads the catalogue (at most 10 s). A time-out, a failed request or a refusal keeps the
   * products shown and sets `loadFailed`.
   */
  async getDeviceList(): Promise<void> {
    const load = ++this.loads;
    this.isLoading = true;
    try {
      const outcome = await withTimeout(ApiAxios.fetchDeviceList(), PRODUCT_LIST_TIMEOUT_MS);
      if (outcome.timedOut) {
        logLine('获取产品列表超时');
        this._failLoad(load);
      } else {
        this._applyProducts(load, outcome.value);
      }
    } catch (error) {
      logError('获取产品列表失败: ', error);
      this._failLoad(load);
    } finally {
      if (load === this.loads) runInAction(() => (this.isLoading = false));
    }
  }

  /** The products on show: those whose name contains the keyword, or all of them. */
  filterDevices(): void {
    const keyword = this.searchKeyword.toLowerCase();
    if (keyword !== '') {
      this.filteredProducts = this.products.filter((product) => product.name.toLowerCase().includes(keyword));
      logLine(`搜索关键词: ${this.searchKeyword}, 找到 ${this.filteredProducts.length} 个产品`);
    } else {
      this.filteredProducts = [...this.products];
      logLine(`显示全部产品: ${this.products.length} 个`);
    }
  }

  /** Every change of the search field: the keyword is the text without surrounding blanks. */
  updateSearchKeyword(text: string): void {
    this.searchText = text;
    this.searchKeyword = text.trim();
    this.filterDevices();
  }

  /** A tap on a product card. */
  openProduct(product: EquipmentResp): void {
    void AppNavigator.gotoproductDetail(product);
  }

  private _applyProducts(load: number, products: EquipmentResp[]): void {
    if (load < this.applied) return;
    this.applied = load;
    this.products = products;
    this.loadFailed = false;
    this.autoRetry?.succeeded();
    this.filterDevices();
  }

  private _failLoad(load: number): void {
    if (load < this.applied) return;
    this.applied = load;
    this.loadFailed = true;
    this.autoRetry?.failed();
  }
}
