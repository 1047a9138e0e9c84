/**
 * Date forms and parsers where a summer-time switch once skipped midnight.
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
import { describeDateHelperIn } from './date_helper_cases';

describeDateHelperIn('America/Sao_Paulo');
