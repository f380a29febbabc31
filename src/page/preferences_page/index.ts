export { PreferencesPage, type PreferencesPageProps } from './PreferencesPage.tsx';
export { LicensePage, fetchLicenses, parseLicenseList, LicenseListError, type LicenseInfo, type LicensePageProps } from './LicensePage.tsx';
export {
  PreferenceService,
  PreferenceServiceProvider,
  PreferenceSwitch,
  usePreferenceService,
  MissingPreferenceServiceError,
  type PreferenceDefaults,
  type PreferenceSwitchProps,
} from './PreferenceService.tsx';
