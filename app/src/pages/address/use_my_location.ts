import { useCallback, useEffect, useRef } from 'react';
import { GeolocatorHelper, type DevicePosition } from '../../helpers/geolocator_helper';
import { useModalController } from '../../modals/modal_controller';

/**
 * Reads the device position for a map screen (with the location alerts on this screen) and hands
 * it over only while the screen is still open.
 */
export function useMyLocation(onPosition: (position: DevicePosition) => void): () => Promise<void> {
  const modal = useModalController();
  const open = useRef(true);
  const latest = useRef(onPosition);
  useEffect(() => {
    latest.current = onPosition;
  });
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(async () => {
    const position = await GeolocatorHelper.getCurrentPosition(modal);
    if (position && open.current) latest.current(position);
  }, [modal]);
}
