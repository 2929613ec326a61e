import { atom } from 'jotai';
import { defaultCamera, type CameraPort } from '@/platform/camera';
import { defaultGeolocation, type GeolocationPort } from '@/platform/geolocation';

/** The image picker the profile header takes the avatar from (tests put a fake here). */
export const avatarPickerAtom = atom<CameraPort>(defaultCamera());
avatarPickerAtom.debugLabel = 'avatarPickerAtom';

/** The location service of the nearest-school search (tests put a fake here). */
export const geolocationPortAtom = atom<GeolocationPort>(defaultGeolocation());
geolocationPortAtom.debugLabel = 'geolocationPortAtom';
