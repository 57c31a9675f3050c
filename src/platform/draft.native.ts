// Phones use the same IndexedDB, inside the WebView, rather than a file plugin: no extra
// package, and a picture is written in the WebView's own storage process instead of crossing
// the native bridge as a JSON string of several megabytes. A write whose transaction has
// completed is on disk, so it survives the system killing the app; Android keeps the WebView's
// storage in the app's own data, and iOS may reclaim it when the device runs short of space,
// which loses only the draft (the token is in the Keychain/Keystore): the app then starts as
// it did before drafts were kept.

/** The WebView's IndexedDB. */
export { webDraftStore as nativeDraftStore } from './draft.web';
