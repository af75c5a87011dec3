export type PermissionRequest = () => Promise<boolean>;
