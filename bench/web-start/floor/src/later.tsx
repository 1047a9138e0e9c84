// The floor's screens other than the first, in one chunk: the barcode module comes with the scanner.
import './barcodeWasm';

export { DetailsScreen } from './screens/DetailsScreen';
export { ProbeScreen } from './screens/ProbeScreen';
export { TokenScanner } from './screens/TokenScanner';
