// Ionic's overlay controllers, for code that loads them with `import()` (notices, dialogs, menus). Written by
// hand, not by scripts/make_ionic_wrappers.mjs. A dynamic import of `@ionic/core/components` itself would
// ask for that module's whole namespace, and since the first screen imports it statically (through
// @ionic/react), every controller and Ionic's overlay code would land in the first screen. Through this
// module the lazy chunk takes only what it uses.
export { modalController, popoverController, toastController } from '@ionic/core/components';
