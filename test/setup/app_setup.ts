// React Native sets navigator.product itself; libraries (mqtt's React Native build) read it at import.
(globalThis as { navigator?: { product?: string } }).navigator ??= { product: 'ReactNative' };
export {};
import './quiet_console';
