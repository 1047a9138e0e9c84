// The table of named routes: each names its screen and the binding that wires its controller.
import type { ComponentType } from 'react';

import { LoginBinding } from '../features/authentication/bindings/login_binding';
import { PINBinding } from '../features/authentication/bindings/pin_binding';
import { RegisterBinding } from '../features/authentication/bindings/register_binding';
import { VerificationBinding } from '../features/authentication/bindings/verification_binding';
import { LoginScreen } from '../features/authentication/screens/login_screen';
import { PINScreen } from '../features/authentication/screens/pin_screen';
import { RegisterScreen } from '../features/authentication/screens/register_screen';
import { VerificationScreen } from '../features/authentication/screens/verification_screen';
import { CheckInBinding } from '../features/check_in/bindings/check_in_bindings';
import { CheckInScreen } from '../features/check_in/screens/check_in_screen';
import { AddressBinding } from '../features/edit/bindings/address_binding';
import { AddressPickerBinding } from '../features/edit/bindings/address_picker_binding';
import { EditBinding } from '../features/edit/bindings/edit_binding';
import { AddressPickerScreen } from '../features/edit/screens/address_picker_screen';
import { ProfileAddressScreen } from '../features/edit/screens/address_screen';
import { ProfileEmailScreen } from '../features/edit/screens/email_screen';
import { ProfileIdentityNoScreen } from '../features/edit/screens/identity_no_screen';
import { ProfileNameScreen } from '../features/edit/screens/name_screen';
import { ProfileOccupationScreen } from '../features/edit/screens/occupation_screen';
import { ProfilePhoneScreen } from '../features/edit/screens/phone_screen';
import {
  GraveBinding,
  GraveDetailBinding,
  GraveSearchBinding,
  MyVisitedGraveBinding,
} from '../features/grave/bindings/grave_bindings';
import { HeirRequestBinding } from '../features/grave/bindings/heir_request_binding';
import { HeirUploadBinding } from '../features/grave/bindings/heir_upload_binding';
import { GraveDetailScreen } from '../features/grave/screen/grave_detail_screen';
import { GraveScreen } from '../features/grave/screen/grave_screen';
import { GraveSearchScreen } from '../features/grave/screen/grave_search_screen';
import { HeirRequestScreen } from '../features/grave/screen/heir_request_screen';
import { HeirUploadScreen } from '../features/grave/screen/heir_upload_screen';
import { MyVisitedGraveScreen } from '../features/grave/screen/my_visited_grave_screen';
import { HomeBinding } from '../features/home/bindings/home_binding';
import { HomeScreen } from '../features/home/screens/home_screen';
import { ProfileBinding } from '../features/profile/bindings/profile_binding';
import { ProfileScreen } from '../features/profile/screens/profile_screen';
import { ScanBinding } from '../features/scan/bindings/scan_binding';
import { ScanScreen } from '../features/scan/screens/scan_screen';
import { SettingBinding } from '../features/setting/bindings/setting_binding';
import { RemoveAccountScreen } from '../features/setting/screens/remove_account_screen';
import { ProfileSettingScreen } from '../features/setting/screens/setting_screen';
import { VisitHistoryBinding } from '../features/visitor_history/bindings/visitor_history_binding';
import { VisitorHistoryScreen } from '../features/visitor_history/screens/visitor_history_screen';
import type { Binding } from '../tools/registry';

export interface RouteRecord {
  name: string;
  /** Null while the route's screen is not part of this build yet; the navigator refuses it. */
  screen: ComponentType | null;
  binding?: Binding;
}

let built: RouteRecord[] | null = null;

function table(): RouteRecord[] {
  return [
    { name: '/home', screen: HomeScreen, binding: new HomeBinding() },
    { name: '/graves', screen: GraveScreen, binding: new GraveBinding() },
    { name: '/graves/:id', screen: GraveDetailScreen, binding: new GraveDetailBinding() },
    { name: '/grave/heir-request', screen: HeirRequestScreen, binding: new HeirRequestBinding() },
    { name: '/grave/heir-upload', screen: HeirUploadScreen, binding: new HeirUploadBinding() },
    { name: '/visited/graves', screen: MyVisitedGraveScreen, binding: new MyVisitedGraveBinding() },
    { name: '/search-grave', screen: GraveSearchScreen, binding: new GraveSearchBinding() },
    { name: '/scan', screen: ScanScreen, binding: new ScanBinding() },
    { name: '/visitor-history', screen: VisitorHistoryScreen, binding: new VisitHistoryBinding() },
    { name: '/grave/check-in', screen: CheckInScreen, binding: new CheckInBinding() },
    { name: '/profile', screen: ProfileScreen, binding: new ProfileBinding() },
    { name: '/profile-identiy', screen: ProfileIdentityNoScreen, binding: new EditBinding() },
    { name: '/profile-occupation', screen: ProfileOccupationScreen, binding: new EditBinding() },
    { name: '/profile-name', screen: ProfileNameScreen, binding: new EditBinding() },
    { name: '/profile-address', screen: ProfileAddressScreen, binding: new AddressBinding() },
    { name: '/profile-address/picker', screen: AddressPickerScreen, binding: new AddressPickerBinding() },
    { name: '/profile-phone', screen: ProfilePhoneScreen, binding: new EditBinding() },
    { name: '/profile-email', screen: ProfileEmailScreen, binding: new EditBinding() },
    { name: '/setting', screen: ProfileSettingScreen, binding: new SettingBinding() },
    { name: '/remove-account', screen: RemoveAccountScreen, binding: new ProfileBinding() },
    { name: '/login', screen: LoginScreen, binding: new LoginBinding() },
    { name: '/register', screen: RegisterScreen, binding: new RegisterBinding() },
    { name: '/verification', screen: VerificationScreen, binding: new VerificationBinding() },
    { name: '/pin', screen: PINScreen, binding: new PINBinding() },
  ];
}

export const Navigations = {
  /** Built once, at first use. */
  get routes(): RouteRecord[] {
    built ??= table();
    return built;
  },
};
