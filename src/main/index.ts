// Host entry.
import { startMainProcess } from './startMainProcess';

startMainProcess();
