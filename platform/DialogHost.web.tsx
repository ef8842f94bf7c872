import { useSyncExternalStore } from 'react';

import { DialogView } from '@/components/DialogView';

import type { DialogHostComponent } from './dialogs.types';
import { dialogQueue } from './dialogs.web';

const DialogHost: DialogHostComponent = () => {
  const request = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.current, dialogQueue.current);
  if (!request) return null;
  return <DialogView request={request} onAnswer={(value) => dialogQueue.answer(request.id, value)} />;
};

export default DialogHost;
