// Every picture of the app by name, so that screens never spell asset paths.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures (and their @2x/@3x files) only through require() */
import type { ImageSourcePropType } from 'react-native';

/**
 * Maps short names to bundled images, so a widget writes Pictures.edit or
 * Pictures.profilePlaceholder and hands the value straight to an image's source. Each path is a
 * literal string because the bundler reads require() calls while building; a path put together at
 * run time would not be found, and a wrong one stops the bundle instead of failing on screen. The
 * casts give the untyped result of require() the type that image components accept. With "as
 * const" the entries are read-only and the keys are fixed, so a misspelt name is a type error. To
 * add a picture, put its file under assets and add one entry here.
 */
export const Pictures = {
  account: require('../../assets/icons/account.png') as ImageSourcePropType,
  arrowRight: require('../../assets/icons/arrow-right.png') as ImageSourcePropType,
  biodata: require('../../assets/icons/biodata.png') as ImageSourcePropType,
  calendar: require('../../assets/icons/calendar.png') as ImageSourcePropType,
  edit: require('../../assets/icons/edit.png') as ImageSourcePropType,
  exclamation: require('../../assets/icons/exclamation.png') as ImageSourcePropType,
  exit: require('../../assets/icons/exit.png') as ImageSourcePropType,
  history: require('../../assets/icons/history.png') as ImageSourcePropType,
  uploadHeir: require('../../assets/icons/ic-upload-heir.png') as ImageSourcePropType,
  alertDialog: require('../../assets/icons/ic_alert_dialog.png') as ImageSourcePropType,
  errorDialog: require('../../assets/icons/ic_error_dialog.png') as ImageSourcePropType,
  successDialog: require('../../assets/icons/ic_success_dialog.png') as ImageSourcePropType,
  lainnya: require('../../assets/icons/lainnya.png') as ImageSourcePropType,
  map: require('../../assets/icons/map.png') as ImageSourcePropType,
  scanQr: require('../../assets/icons/scan-qr.png') as ImageSourcePropType,
  setting: require('../../assets/icons/setting.png') as ImageSourcePropType,
  homeBackground1: require('../../assets/images/home-background-1.png') as ImageSourcePropType,
  homeBackground2: require('../../assets/images/home-background-2.png') as ImageSourcePropType,
  homeEmpty: require('../../assets/images/home-empty.png') as ImageSourcePropType,
  logo: require('../../assets/images/logo.png') as ImageSourcePropType,
  profilePlaceholder: require('../../assets/images/profile-placeholder.png') as ImageSourcePropType,
  searchEmpty: require('../../assets/images/search-empty.png') as ImageSourcePropType,
  splashBackground2: require('../../assets/images/splash-background-2.png') as ImageSourcePropType,
} as const;
