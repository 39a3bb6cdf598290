import type { InjectionKey } from 'vue'
import type { AppSettings } from '@/config/settings'
import type { ServiceClient } from '@/service/client'
import type { AppStore } from '@/store/app'
import type {
  ClipboardPort,
  ClockPort,
  CurrentRoute,
  ImagePickerPort,
  LocalStorePort,
  LookPort,
  NavBarPort,
  NavigatorPort,
  OAuthPort,
  PageHostPort,
  PaymentSdkPort,
  ScannerPort,
  SharePort,
  SystemInfoPort,
  TabBarPort,
  UiPort,
} from '@/platform/ports'

/** What the composition root builds once for the whole app. */
export interface AppContext {
  service: ServiceClient
  nav: NavigatorPort
  local: LocalStorePort
  store: AppStore
  ui: UiPort
  tabBar: TabBarPort
  look: LookPort
  settings: AppSettings
  clock: ClockPort
  system: SystemInfoPort
  clipboard: ClipboardPort
  share: SharePort
  scanner: ScannerPort
  imagePicker: ImagePickerPort
  payment: PaymentSdkPort
  oauth: OAuthPort
}

/** What one screen instance gets: the app context plus its own bar, page host and route. */
export interface PageContext extends AppContext {
  navBar: NavBarPort
  page: PageHostPort
  route: CurrentRoute
}

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext')
export const pageContextKey: InjectionKey<PageContext> = Symbol('pageContext')
