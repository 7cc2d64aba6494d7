// Imported first by the entry file, so this runs before the rest of the app's modules are
// evaluated (imports run in order, before the importing file's own code).
import { startRestoreReads } from '../platform/startRestoreReads';

startRestoreReads();
