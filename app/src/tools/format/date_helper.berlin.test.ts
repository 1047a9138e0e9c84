/**
 * Date forms and parsers where clocks skip an hour at night.
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { describeDateHelperIn } from './date_helper_cases';

describeDateHelperIn('Europe/Berlin');
