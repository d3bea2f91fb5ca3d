/**
 * The feed's tab bar is the frame's scrolling bar itself (`shopsTabs`), with `nameKey` and `loadingstatus`:
 * one component under the name the community pages use.
 */
export { default } from '../shopsTabs/shopsTabs.vue'
