/**
 * Live location sharing and following a friend: operations of the page-wide map
 * controller. The share's timing and writing are the pure session of `live-share.ts`;
 * this module gives it the position source, the store and the map.
 *
 * Only the page that started a share can move it: at every start the store makes a new
 * write owner, kept in this page's memory only, and every write of the share goes with it.
 */
import type L from 'leaflet';
import { ChargingMapController } from '../../controllers/charging-map';
import { isNotOwnerRefusal, type DocSnapshot } from '../../platform/cloud-store';
import { pageCloudStore } from '../../shell/page-cloud-store';
import { getSettings } from '../../shell/settings';
import { FRIEND_NAME } from '../../routing/targeted';
import {
  CONFIRM_ROUTE_TO_FRIEND,
  CONFIRM_SHARE,
  FRIEND_ZOOM,
  LOG_BAD_POSITION,
  LOG_BAD_TRACK_ID,
  LOG_CLAIM_FAILED,
  LOG_FOLLOW_INTERRUPTED,
  LOG_NO_DOCUMENT,
  LOG_START_FAILED,
  SHARE_FIX_OPTIONS,
  ShareSession,
  TEXT_SHARE_STOPPED,
  TEXT_SHARE_NOT_YOURS,
  isShareId,
  newShareId,
  readFriendPosition,
  shareMessage,
  trackLink,
  whatsappShareUrl,
} from '../live-share';
import { createFriendMarker } from './friend-marker';
import { moveProgrammatically } from './fix-layer';
import { setShareLook } from './share-button';

declare module '../../controllers/charging-map' {
  interface ChargingMapController {
    /** Starts a share after the driver's confirmation, or stops the running one. */
    toggleLiveShare(): Promise<void>;
    stopLiveShare(): void;
    /** Starts the two-second position updates of the share `liveShareId`. */
    startLiveWatch(): void;
    /** Follows the share `trackId` for the life of the page. */
    startTrackingFriend(trackId: string): void;
    /** The running share's session; null once stopped. */
    _liveShare?: ShareSession | null;
    /** Share ids this page follows (each start run reads the address again). */
    _followedShares?: Set<string>;
    /** The map on which the view was set to the friend when they first appeared. */
    _friendViewMap?: L.Map | null;
  }
}

const LIVE_COLLECTION = 'live_tracking';

const proto = ChargingMapController.prototype;

const geolocation = (): Geolocation | null =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;

function copyLink(link: string): void {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clipboard?.writeText) return;
  // The link is also in the message; a refused copy changes nothing for the share.
  try {
    clipboard.writeText(link).catch(() => {});
  } catch {
    /* ignored for the same reason */
  }
}

proto.toggleLiveShare = async function (this: ChargingMapController) {
  if (this.isLiveSharing) {
    this.stopLiveShare();
    return;
  }
  if (!window.confirm(CONFIRM_SHARE)) return;
  try {
    this.isLiveSharing = true;
    this.liveShareId = newShareId();
    setShareLook(true);
    this.startLiveWatch();
    const settings = getSettings();
    const link = trackLink(settings.appUrl, this.liveShareId);
    // A new window, so the app keeps running (and sharing) behind WhatsApp.
    window.open(whatsappShareUrl(settings.whatsappBase, shareMessage(link)), '_blank', 'noopener');
    copyLink(link);
  } catch (err) {
    console.error(LOG_START_FAILED, err);
    this.stopLiveShare();
  }
};

proto.stopLiveShare = function (this: ChargingMapController) {
  endShare(this, TEXT_SHARE_STOPPED);
};

function endShare(cm: ChargingMapController, text: string): void {
  cm.isLiveSharing = false;
  if (cm.liveShareInterval !== null) clearInterval(cm.liveShareInterval);
  cm.liveShareInterval = null;
  cm._liveShare?.stop();
  cm._liveShare = null;
  setShareLook(false);
  window.alert(text);
}

proto.startLiveWatch = function (this: ChargingMapController) {
  const geo = geolocation();
  if (!geo) return;
  this._liveShare?.stop();
  const store = pageCloudStore();
  const id = this.liveShareId;
  const owner = store && id ? store.newWriteOwner() : null;
  // Someone else holds the share (a link holder wrote before this page could): every later
  // write would be refused too, so the driver is told and the share ends.
  const notYours = (err: unknown) => {
    if (!isNotOwnerRefusal(err) || this._liveShare !== session) return;
    endShare(this, TEXT_SHARE_NOT_YOURS);
  };
  // Claimed before the link goes out (the caller opens WhatsApp after this returns), so a
  // link holder cannot write first. Lost on the network, the first write claims instead.
  const claimed =
    store && id && owner
      ? store.claimDoc(LIVE_COLLECTION, id, owner).catch((err: unknown) => {
          if (isNotOwnerRefusal(err)) notYours(err);
          else console.warn(LOG_CLAIM_FAILED, err);
        })
      : null;
  const session = new ShareSession({
    requestFix: (onFix, onError) =>
      geo.getCurrentPosition(
        (p) => onFix({ lat: p.coords.latitude, lng: p.coords.longitude }),
        onError,
        SHARE_FIX_OPTIONS,
      ),
    show: (pos) => {
      // The position pipeline puts the marker back on the smoothed position at its next fix.
      this.userPos = { lat: pos.lat, lng: pos.lng };
      this.userMarker?.setLatLng([pos.lat, pos.lng]);
    },
    write:
      store && id && owner
        ? async (pos) => {
            await claimed;
            await store
              .setDoc(
                LIVE_COLLECTION,
                id,
                { lat: pos.lat, lng: pos.lng, updatedAt: store.serverTimestamp() },
                owner,
              )
              .catch((err: unknown) => {
                notYours(err);
                throw err;
              });
          }
        : null,
    timers: {
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    log: (message, detail) => console.warn(message, detail),
  });
  this._liveShare = session;
  this.liveShareInterval = session.start() as ReturnType<typeof setInterval>;
};

proto.startTrackingFriend = function (this: ChargingMapController, trackId: string) {
  if (!isShareId(trackId)) {
    console.warn(LOG_BAD_TRACK_ID, JSON.stringify(String(trackId).slice(0, 40)));
    return;
  }
  const followed = (this._followedShares ??= new Set());
  if (followed.has(trackId)) {
    viewFriendOnRebuiltMap(this);
    return;
  }
  const store = pageCloudStore();
  if (!store) return;
  followed.add(trackId);
  store.onDocSnapshot(
    LIVE_COLLECTION,
    trackId,
    (snapshot) => onFriendSnapshot(this, snapshot),
    (err) => console.warn(LOG_FOLLOW_INTERRUPTED, err),
  );
};

function onFriendSnapshot(cm: ChargingMapController, snapshot: DocSnapshot): void {
  if (!snapshot.exists) {
    console.info(LOG_NO_DOCUMENT);
    return;
  }
  const pos = readFriendPosition(snapshot.data);
  if (!pos) {
    console.warn(LOG_BAD_POSITION, snapshot.id);
    return;
  }
  if (cm.friendMarker) {
    cm.friendMarker.setLatLng([pos.lat, pos.lng]);
    return;
  }
  cm.friendMarker = createFriendMarker(pos, () => routeToFriend(cm));
  if (cm.map) cm.friendMarker.addTo(cm.map);
  viewFriend(cm);
}

function viewFriend(cm: ChargingMapController): void {
  const map = cm.map;
  const marker = cm.friendMarker;
  if (!map || !marker) return;
  const { lat, lng } = marker.getLatLng();
  cm._friendViewMap = map;
  moveProgrammatically(cm, map, FRIEND_ZOOM, () => map.setView([lat, lng], FRIEND_ZOOM));
}

/**
 * The start-up's second run builds a new map, at the country view. A follower whose
 * friend appeared on the first map would lose them from view: the new map is set to the
 * friend once as well. Later snapshots still never move the map.
 */
function viewFriendOnRebuiltMap(cm: ChargingMapController): void {
  if (cm.friendMarker && cm.map && cm._friendViewMap && cm._friendViewMap !== cm.map) viewFriend(cm);
}

function routeToFriend(cm: ChargingMapController): void {
  const marker = cm.friendMarker;
  if (!marker) return;
  // Where the friend is at the tap, not where a later snapshot moves them.
  const { lat, lng } = marker.getLatLng();
  if (!window.confirm(CONFIRM_ROUTE_TO_FRIEND)) return;
  const router = window.RouteRouter;
  if (typeof router?.calculateToCoordinate !== 'function') return;
  router.calculateToCoordinate(lat, lng, FRIEND_NAME).catch((err: unknown) => {
    console.error('Route error:', err);
  });
}
