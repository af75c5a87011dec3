export type EnableSecureWindow = () => Promise<void>;
