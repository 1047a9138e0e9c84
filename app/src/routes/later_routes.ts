// The screens and bindings of the routes the first screens don't need: one chunk, fetched on first use.
export { PINBinding } from '../features/authentication/bindings/pin_binding';
export { RegisterBinding } from '../features/authentication/bindings/register_binding';
export { VerificationBinding } from '../features/authentication/bindings/verification_binding';
export { PINScreen } from '../features/authentication/screens/pin_screen';
export { RegisterScreen } from '../features/authentication/screens/register_screen';
export { VerificationScreen } from '../features/authentication/screens/verification_screen';
export { CheckInBinding } from '../features/check_in/bindings/check_in_bindings';
export { CheckInScreen } from '../features/check_in/screens/check_in_screen';
export { AddressBinding } from '../features/edit/bindings/address_binding';
export { AddressPickerBinding } from '../features/edit/bindings/address_picker_binding';
export { EditBinding } from '../features/edit/bindings/edit_binding';
export { AddressPickerScreen } from '../features/edit/screens/address_picker_screen';
export { ProfileAddressScreen } from '../features/edit/screens/address_screen';
export { ProfileEmailScreen } from '../features/edit/screens/email_screen';
export { ProfileIdentityNoScreen } from '../features/edit/screens/identity_no_screen';
export { ProfileNameScreen } from '../features/edit/screens/name_screen';
export { ProfileOccupationScreen } from '../features/edit/screens/occupation_screen';
export { ProfilePhoneScreen } from '../features/edit/screens/phone_screen';
export {
  GraveBinding,
  GraveDetailBinding,
  GraveSearchBinding,
  MyVisitedGraveBinding,
} from '../features/grave/bindings/grave_bindings';
export { HeirRequestBinding } from '../features/grave/bindings/heir_request_binding';
export { HeirUploadBinding } from '../features/grave/bindings/heir_upload_binding';
export { PermitRenewalBinding } from '../features/grave/bindings/permit_renewal_binding';
export { GraveDetailScreen } from '../features/grave/screens/grave_detail_screen';
export { GraveScreen } from '../features/grave/screens/grave_screen';
export { GraveSearchScreen } from '../features/grave/screens/grave_search_screen';
export { HeirRequestScreen } from '../features/grave/screens/heir_request_screen';
export { HeirUploadScreen } from '../features/grave/screens/heir_upload_screen';
export { MyVisitedGraveScreen } from '../features/grave/screens/my_visited_grave_screen';
export { PermitRenewalScreen } from '../features/grave/screens/permit_renewal_screen';
export { HomeBinding } from '../features/home/bindings/home_binding';
export { HomeScreen } from '../features/home/screens/home_screen';
export { PlanBinding } from '../features/plan/bindings/plan_binding';
export { PlanScreen } from '../features/plan/screens/plan_screen';
export { ProfileBinding } from '../features/profile/bindings/profile_binding';
export { ProfileScreen } from '../features/profile/screens/profile_screen';
export { ScanBinding } from '../features/scan/bindings/scan_binding';
export { ScanScreen } from '../features/scan/screens/scan_screen';
export { SettingBinding } from '../features/setting/bindings/setting_binding';
export { RemoveAccountScreen } from '../features/setting/screens/remove_account_screen';
export { ProfileSettingScreen } from '../features/setting/screens/setting_screen';
export { VisitHistoryBinding } from '../features/visitor_history/bindings/visitor_history_binding';
export { VisitorHistoryScreen } from '../features/visitor_history/screens/visitor_history_screen';
