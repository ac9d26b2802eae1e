/** The action sheets' controller under its earlier name; new code imports ActionSheetController. */
export { ActionSheetController as ActionSheetPresenter } from './overlay-controllers';
