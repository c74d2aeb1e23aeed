// What the camera screen does with a code it read, for the tests of the forms that open it:
// files the code for the field and the screen named in the camera's parameters.
import { act } from '@testing-library/react-native';

import type { SceneParams } from '../app/scenes';
import type { AppStore } from '../store';
import { leituraFeita } from '../store/slices/leitura';

export async function lerPelaCamera(store: AppStore, params: SceneParams['camera'], codigo: string): Promise<void> {
  await act(async () => {
    store.dispatch(leituraFeita({ alvo: params.alvo, pedinte: params.pedinte, codigo }));
  });
}
