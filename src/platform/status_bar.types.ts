export type SetStatusBarStyle = () => void;
