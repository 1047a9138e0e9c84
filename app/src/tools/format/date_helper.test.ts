// Date forms and parsers in the test default zone, UTC+7 without summer time.
import { describeDateHelperIn } from './date_helper_cases';

describeDateHelperIn('Asia/Jakarta');
