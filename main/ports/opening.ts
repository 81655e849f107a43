/** Opens a file in the system's viewer ("open") or shows it in the system's file manager ("reveal"). */
export type OpenPath = (target: string, how: 'open' | 'reveal') => Promise<void>;
