// Imported first of all by the entry, so the start-up credentials are read while the rest of the
// app loads (on the web, IndexedDB opens meanwhile), not once the first screen has been drawn.
import { startReadAhead } from '../identity/secureStorage';

startReadAhead();
