export type * from './historyTypes';
export type * from './settingsTypes';
