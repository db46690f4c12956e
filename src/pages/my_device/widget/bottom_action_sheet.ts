// The bottom action sheet: items in one row, each an icon above a label. Tapping an item runs
// its callback only; the sheet stays until that callback (or a tap outside) closes it.
import { StylesLibrary } from '../../../res/style_library';
import { AppNavigator } from '../../../routes/app_navigator';
import type { OpenedOverlay } from '../../../routes/route_types';

interface ActionSheetItem {
  /** Name of the item's image ("images_new/Edit.png"). */
  readonly iconAsset: string;
  readonly label: string;
  readonly onTap: () => unknown;
}

export interface BottomActionSheetProps {
  readonly items: readonly ActionSheetItem[];
}

declare module '../../../routes/route_types' {
  interface OverlayWidgetPropsMap {
    bottomActionSheet: BottomActionSheetProps;
  }
}

/** The sheet's barrier: black at 10 %. */
const actionSheetBarrierColor = StylesLibrary.c_000000_opacity10;

export class BottomActionSheet {
  /** Opens the sheet; answers its handle (its result completes when it is closed). */
  static show(items: readonly ActionSheetItem[]): OpenedOverlay {
    return AppNavigator.openPopup(
      { widget: 'bottomActionSheet', props: { items } },
      { presentation: 'sheet', barrierColor: actionSheetBarrierColor },
    );
  }
}
