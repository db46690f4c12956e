// Screens and dialogs under the top one are hidden from assistive technology. The screen tests
// read what is drawn, covered or not; a test that checks what assistive technology sees passes
// includeHiddenElements: false.
import { configure } from '@testing-library/react-native';

configure({ defaultIncludeHiddenElements: true });
