// Mounts the soundtrack's preview player for the open project; draws nothing.
import { useEffect } from 'react';
import type { HostBridge } from '../../bridge/host-bridge';
import { useProjectStoreApi } from '../store-context';
import { postToast } from '../toast/toast-channel';
import { SoundtrackPlayer } from '../../export/soundtrack-playback';

export function SoundtrackPlayback({ bridge }: { bridge: Pick<HostBridge, 'openSoundtrackPreview'> }) {
  const store = useProjectStoreApi();
  useEffect(() => {
    // Where the environment has no AudioContext, no player is built and the effect has nothing to
    // undo.
    if (typeof AudioContext === 'undefined') return undefined;
    const player = new SoundtrackPlayer({ store, bridge, onError: (message) => postToast(message, 'error') });
    // Runs on unmount and before a changed store or bridge gets its own player, so the old one is
    // disposed first.
    return () => player.dispose();
  }, [store, bridge]);
  return null;
}
