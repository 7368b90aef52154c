// Keys of the controls that automated tests address, carried as `data-testid`. One module per part of
// the app, so that each page's code carries only its own keys.
export * from './keys/shell';
export * from './keys/account';
export * from './keys/timeline';
export * from './keys/cards';
export * from './keys/progress';
export * from './keys/messaging';
export * from './keys/lessons';
export * from './keys/side_menu';
