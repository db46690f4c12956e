// The language-setting screen's controller. The table of texts holds Chinese and English only,
// so choosing a row does not change the application's language yet: it closes the screen.
import { makeAutoObservable } from 'mobx';
import { AppNavigator } from '../../routes/app_navigator';

export class LanguageSettingLogic {
  /** The row that shows the check mark. */
  selectedIndex = 0;
  readonly languageNames: readonly string[] = ['English', '简体中文', '日本語', '한국어', 'Español'];

  constructor() {
    makeAutoObservable(this, { languageNames: false });
  }

  /** Closes the language screen, handing back true. */
  changeLanguage(_index: number): void {
    AppNavigator.back(true);
  }
}
