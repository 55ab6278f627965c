/**
 * The page's first module, run as soon as it arrives: draws the kept copy of the home screen while
 * the application's script and its database get ready.
 */
import { drawFirstScreen } from './kept_first_screen';

try {
  drawFirstScreen();
} catch {
  // A damaged copy draws nothing; the next one the chats tab keeps replaces it.
}
