// Shared by the app and the production build's post-build step (scripts/screen-code.ts): no Angular here.

/** The first screens whose code files a production build lists in index.html. */
export type FirstScreen = 'login' | 'home' | 'tracking' | 'offer';

/** The id of that list in index.html: a JSON data block (never run) of file names by first screen. */
export const SCREEN_CODE_ID = 'screen-code';
