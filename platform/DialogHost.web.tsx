import { useEffect, useSyncExternalStore } from 'react';
import { Modal } from 'react-native';

import { DialogView, dismissValue } from '@/platform/DialogView';

import type { DialogHostComponent } from './dialogs.types';
import { backLayers } from './back-layers';
import { dialogQueue } from './dialogs.web';

// In a modal of its own, opened after any sheet that is open, so the alert lies above that
// sheet's backdrop and its buttons take the first tap.
const DialogHost: DialogHostComponent = () => {
  const request = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.current, dialogQueue.current);
  // Back answers a dialog as a tap beside it does, and the screen stays.
  useEffect(() => {
    if (!request) return;
    return backLayers.open(() => dialogQueue.answer(request.id, dismissValue(request)));
  }, [request]);
  if (!request) return null;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      aria-label={request.title}
      onRequestClose={() => dialogQueue.answer(request.id, dismissValue(request))}>
      <DialogView request={request} onAnswer={(value) => dialogQueue.answer(request.id, value)} />
    </Modal>
  );
};

export default DialogHost;
