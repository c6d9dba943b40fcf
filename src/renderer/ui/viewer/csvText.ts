// The viewers' CSV cells come from the one helper that every CSV writer uses.
export { csvCell, csvLine } from '../../../shared/csv';
