// The host container: windows and frames, events, dialogs, the store and the phone's facilities.
export { useScreen, type Host, type FacilityName } from './useScreen.ts';
export { store, hydrateStore } from './store.ts';
export { openWin } from './windows.ts';
export { startContainerEvents, backKey } from './container.ts';
export { installFacilities, type Facilities } from './facilities.ts';
export { screenFiles } from './screens.ts';
export { loadFailureReporting } from './dialogs.ts';
export { nextTask } from './firstScreen.ts';
export { default as HostRoot } from './HostRoot.vue';
