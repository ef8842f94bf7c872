import type { DialogHostComponent } from './dialogs.types';

// Phones draw alerts natively; nothing to host.
const DialogHost: DialogHostComponent = () => null;

export default DialogHost;
