// The platform record: every capability of the phone or web view that the app uses,
// each behind a small port. `browserPlatform` wires the browser adapters.
import type { AnalyticsTracker } from './analytics';
import { type BackgroundGeolocationPort, BrowserBackgroundGeolocation } from './background-geolocation';
import { type AppEventsPort, BrowserAppEvents } from './app-events';
import { type BadgePort, browserBadge } from './badge';
import { type BatteryPort, BrowserBattery } from './battery';
import { type BusyIndicator, PageBusyIndicator } from './busy';
import { type PassphraseCipher, WebCryptoPassphraseCipher } from './cipher';
import { type DateTimePickerPort, InlineDateTimePicker } from './date-time-picker';
import { type DevicePort, BrowserDevice } from './device';
import { type Dialogs, PageDialogs } from './dialogs';
import { BrowserFiles, type FilesPort } from './files';
import { BrowserGeolocation, type GeolocationPort } from './geolocation';
import { type InAppBrowserPort, PopupInAppBrowser } from './in-app-browser';
import { MsalBrowserOAuthSignIn } from './oauth-msal-browser';
import type { OAuthSignInPort } from './oauth-sign-in';
import { FetchHttpPort, type HttpPort } from './http';
import { BrowserSecretSealer, type SecretSealer } from './key-store';
import { PageToolkit } from './page';
import { type ReplyDecoderPort, WorkerReplyDecoder } from './reply-decoder';
import type { PermissionsPort } from './permissions';
import { BrowserNetwork, type NetworkPort } from './network';
import { BrowserPush, type PushPort } from './push';
import { GoogleMapsPort, type MapsPort } from './maps';
import { LazyCameraScanner, type ScannerPort } from './scanner';
import { BrowserSignals, type SignalPort } from './signals';
import type { SqlPort } from './sql';
import { BrowserSqlPort } from './sql-browser';
import { BrowserStorage, type KeyValueStorage } from './storage';
import { DomXmlPort, type XmlPort } from './xml';
import { type CompressionPort, WorkerCompression } from './compression';
import { type FilePickerPort, InputFilePicker } from './file-picker';
import { BrowserMediaCapture, type MediaCapturePort } from './media-capture';
import { type PicturePort, WorkerPictures } from './picture';
import { CanvasSignaturePad, type SignaturePadPort } from './signature-pad';

export type PlatformKind = 'browser' | 'Android' | 'iOS';

export interface Platform {
  /** Which platform the app runs on; a browser is used while developing. */
  kind: PlatformKind;
  sql: SqlPort;
  dialogs: Dialogs;
  storage: KeyValueStorage;
  device: DevicePort;
  busy: BusyIndicator;
  page: PageToolkit;
  /** POSTs to the service with headers and a time-out. */
  http: HttpPort;
  /** Parses the service's XML replies. */
  xml: XmlPort;
  /** AES keyed by a text passphrase (OpenSSL "Salted__" form). */
  cipher: PassphraseCipher;
  /** Seals secrets kept in the database with a key that never leaves the platform. */
  secrets: SecretSealer;
  /** Runtime permissions (Android only). */
  permissions?: PermissionsPort;
  /** The inline date-and-time picker control (the browser's own when absent). */
  dateTimePicker?: DateTimePickerPort;
  /** The barcode and QR scanner with the rear camera; absent where there is none. */
  scanner?: ScannerPort;
  /** Foreground positions: the current position and a watch. */
  geolocation: GeolocationPort;
  /** Vibration and the notification beep. */
  signals: SignalPort;
  /** The kind of network connection. */
  network: NetworkPort;
  /** Local files: storage directory, exists, download, delete. */
  files: FilesPort;
  /** The app-icon badge; absent where the platform has none. */
  badge?: BadgePort;
  /** The battery's level and charging state; absent where the platform has none. */
  battery?: BatteryPort;
  /** The usage-analytics tracker; absent where the platform has none (a browser). */
  analytics?: AnalyticsTracker;
  /** The push-notification service; absent where the platform has none. */
  push?: PushPort;
  /** The interactive map with a marker and a place search; absent where there is none. */
  maps?: MapsPort;
  /** The platform's console, for warnings nobody else reads. */
  console: Pick<Console, 'log' | 'warn' | 'error'>;
  /** Tracking and posting of positions in the background, with a heartbeat; absent where there is none. */
  backgroundGeolocation?: BackgroundGeolocationPort;
  /** The in-app browser for the single sign-on page; absent where there is none. */
  inAppBrowser?: InAppBrowserPort;
  /** OAuth sign-in through the sign-in library; absent where there is none. */
  oauth?: OAuthSignInPort;
  /** Decodes large service replies off the main thread; absent: they are decoded in place. */
  replyDecoder?: ReplyDecoderPort;
  /** Device-ready, back key, pause, resume and offline events; orientation, status bar, background mode. */
  appEvents?: AppEventsPort;
  /** Photo, sound and video capture with the resolution of captured files; absent where there is none. */
  mediaCapture?: MediaCapturePort;
  /** The file picker; absent where there is none. */
  filePicker?: FilePickerPort;
  /** gzip with Base64 text (in the calling thread when absent). */
  compression?: CompressionPort;
  /** Files read as data URLs and pictures drawn into thumbnails (in the page when absent). */
  pictures?: PicturePort;
  /** The signature-drawing control; absent where there is none. */
  signaturePad?: SignaturePadPort;
}

export function browserPlatform(doc: Document = document): Platform {
  const storage = new BrowserStorage();
  const platform: Platform = {
    kind: 'browser',
    sql: new BrowserSqlPort(),
    dialogs: new PageDialogs(doc),
    storage,
    device: new BrowserDevice(storage),
    busy: new PageBusyIndicator(doc),
    page: new PageToolkit(doc),
    http: new FetchHttpPort(),
    xml: new DomXmlPort(),
    cipher: new WebCryptoPassphraseCipher(),
    secrets: new BrowserSecretSealer(),
    dateTimePicker: new InlineDateTimePicker(),
    scanner: new LazyCameraScanner(doc),
    geolocation: new BrowserGeolocation(),
    signals: new BrowserSignals(),
    network: new BrowserNetwork(),
    files: new BrowserFiles(),
    badge: browserBadge(),
    battery: new BrowserBattery(),
    push: new BrowserPush(),
    maps: new GoogleMapsPort(),
    console,
    replyDecoder: new WorkerReplyDecoder(),
    appEvents: new BrowserAppEvents(doc),
    mediaCapture: new BrowserMediaCapture(doc),
    filePicker: new InputFilePicker(),
    compression: new WorkerCompression(),
    pictures: new WorkerPictures(),
    signaturePad: new CanvasSignaturePad(),
  };
  platform.backgroundGeolocation = new BrowserBackgroundGeolocation(platform.geolocation);
  platform.inAppBrowser = new PopupInAppBrowser(doc.defaultView ?? window);
  platform.oauth = new MsalBrowserOAuthSignIn();
  return platform;
}

export type { AnalyticsTracker } from './analytics';
export * from './background-geolocation';
export { type AppEvent, type AppEventsPort, type BackgroundNotice, BrowserAppEvents } from './app-events';
export { type BadgePort, BrowserBadge, browserBadge } from './badge';
export { type BatteryPort, type BatteryStatus, BrowserBattery } from './battery';
export type { BusyIndicator } from './busy';
export { base64ToBytes, bytesToBase64, type PassphraseCipher, WebCryptoPassphraseCipher } from './cipher';
export {
  type DateTimePickerChange,
  type DateTimePickerControl,
  type DateTimePickerPort,
  formatDateTime,
  formatWallClock,
  InlineDateTimePicker,
  localWallClock,
  PICKER_CLASSES,
  type WallClock,
} from './date-time-picker';
export type { DeviceInfo, DevicePort } from './device';
export type { Dialogs } from './dialogs';
export { BrowserFiles, DownloadError, type FilesPort } from './files';
export { BrowserGeolocation, type GeoCoordinates, type GeoError, type GeolocationPort, type GeoOptions, type GeoPosition, type WatchId } from './geolocation';
export { BLOB_BODY_LENGTH, BODY_SLICE, bodyText, DEFAULT_CONTENT_TYPE, DEFAULT_TIMEOUT_MS, FetchHttpPort, HttpError, type HttpOptions, type HttpPort, type HttpResponse, type RequestBody, sliceText } from './http';
export { BrowserSecretSealer, generateSealingKey, type SecretSealer, WebCryptoSecretSealer } from './key-store';
export { escapeHtml, html, Markup, raw } from './html';
export { bind, byId, type PageEvent, PageToolkit, unbind } from './page';
export { BrowserNetwork, type ConnectionType, type NetworkPort } from './network';
export type { PermissionsPort } from './permissions';
export { BrowserPush, type PushConnection, type PushNotification, type PushOptions, type PushPort, type PushRegistration } from './push';
export { LazyCameraScanner, type ScannerPort, type ScanResult } from './scanner';
export { BrowserSignals, type SignalPort } from './signals';
export * from './sql';
export type { KeyValueStorage } from './storage';
export * from './in-app-browser';
export * from './oauth-sign-in';
export { authorityFor, MsalBrowserOAuthSignIn, OAUTH_REDIRECT_PAGE } from './oauth-msal-browser';
export { DomXmlPort, returnElementText, XmlParseError, type XmlPort } from './xml';
export { type DecodedReply, EntryRows, InlineReplyDecoder, type ReplyDecoderPort, ROW_SLICE, WorkerReplyDecoder } from './reply-decoder';
export { decodeReturnJson, downloadedValue, entriesHaveData, entryValues, ReplyDecodeError, returnTextOf } from './reply-decode';
export { GoogleMapsPort, type MapBounds, type MapMarker, type MapPlace, type MapPoint, type MapsPort, type MapView, type PlaceSearch } from './maps';
export * from './compression';
export * from './signature-pad';
export * from './file-picker';
export * from './media-capture';
export * from './picture';
