/**
 * Live location sharing and following a friend: operations of the page-wide map
 * controller. The share's timing and writing are the pure session of `live-share.ts`;
 * this module gives it the position source, the store and the map.
 *
 * Only the page that started a share can move it: at every start the store makes a new
 * write owner, kept in this page's memory only, and every write of the share goes with it.
 */
import type L from 'leaflet';
import Leaflet from '../../platform/leaflet';
import { ChargingMapController } from '../../controllers/charging-map';
import { isNotOwnerRefusal, type DocSnapshot } from '../../platform/cloud-store';
import { openOutside } from '../../platform/native-shell';
import { hideNotice, showNotice } from '../../shell/map-notices';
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
  TEXT_SHARE_WAITING,
  TEXT_SHOW_FRIEND,
  friendAge,
  friendStatusLine,
  isShareId,
  newShareId,
  readFriendPosition,
  readFriendUpdatedAt,
  shareMessage,
  trackLink,
  whatsappShareUrl,
} from '../live-share';
import { createFriendMarker, showFriendAge } from './friend-marker';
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
    /** Brings the followed friend into view: with the driver's own position too when it is known. */
    showFriend(): void;
    /** The database time of the friend's last position, epoch ms (null when unknown). */
    _friendUpdatedAt?: number | null;
    _friendAgeTimer?: ReturnType<typeof setInterval> | null;
  }
}

const LIVE_COLLECTION = 'live_tracking';
const SHARE_WAITING_NOTICE = 'share-waiting-notice';
const FRIEND_NOTICE = 'friend-status-notice';
/** Room around the two markers when both are shown: the bars and chips above, the action bar below. */
const FIT_TOP_LEFT: L.PointTuple = [40, 210];
const FIT_BOTTOM_RIGHT: L.PointTuple = [40, 110];
/** How often the age of the friend's position is written again. */
const FRIEND_AGE_REFRESH_MS = 30_000;

const showWaiting = (waiting: boolean) =>
  waiting
    ? showNotice(SHARE_WAITING_NOTICE, TEXT_SHARE_WAITING, { tone: 'waiting', role: 'alert' })
    : hideNotice(SHARE_WAITING_NOTICE);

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
    openOutside(whatsappShareUrl(settings.whatsappBase, shareMessage(link)));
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
  hideNotice(SHARE_WAITING_NOTICE);
  setShareLook(false);
  window.alert(text);
}

proto.startLiveWatch = function (this: ChargingMapController) {
  const geo = geolocation();
  if (!geo) {
    // The share runs, but with no position source it has nothing to send: say so.
    showWaiting(true);
    return;
  }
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
    // The share keeps asking; the line goes once a position is sent again.
    onStatus: (status) => showWaiting(status === 'waiting'),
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
  cm._friendUpdatedAt = readFriendUpdatedAt(snapshot.data);
  if (cm.friendMarker) {
    cm.friendMarker.setLatLng([pos.lat, pos.lng]);
    showFriendStatus(cm);
    return;
  }
  cm.friendMarker = createFriendMarker(pos, () => routeToFriend(cm));
  if (cm.map) cm.friendMarker.addTo(cm.map);
  showFriendStatus(cm);
  if (!cm._friendAgeTimer)
    cm._friendAgeTimer = setInterval(() => showFriendStatus(cm), FRIEND_AGE_REFRESH_MS);
  viewFriend(cm);
}

/** The age of the friend's position on the marker and in the line over the map. */
function showFriendStatus(cm: ChargingMapController): void {
  const age = friendAge(cm._friendUpdatedAt ?? null, Date.now());
  if (cm.friendMarker) showFriendAge(cm.friendMarker, age);
  showNotice(FRIEND_NOTICE, friendStatusLine(age), {
    tone: age.ended ? 'stale' : undefined,
    action: { label: TEXT_SHOW_FRIEND, run: () => cm.showFriend() },
  });
}

proto.showFriend = function (this: ChargingMapController) {
  viewFriend(this);
};

/**
 * The friend alone at zoom 12; with the driver's own position known, both, so a friend
 * far away is shown where they are from here (never closer than zoom 12).
 */
function viewFriend(cm: ChargingMapController): void {
  const map = cm.map;
  const marker = cm.friendMarker;
  if (!map || !marker) return;
  const { lat, lng } = marker.getLatLng();
  cm._friendViewMap = map;
  const own = cm.userPos;
  if (own && Number.isFinite(own.lat) && Number.isFinite(own.lng)) {
    const bounds = Leaflet.latLngBounds([lat, lng], [own.lat, own.lng]);
    // Without animation: the view jumps, as a far friend is far whichever way it moves.
    const fit = {
      paddingTopLeft: FIT_TOP_LEFT,
      paddingBottomRight: FIT_BOTTOM_RIGHT,
      maxZoom: FRIEND_ZOOM,
      animate: false,
    };
    const zoom = Math.min(
      FRIEND_ZOOM,
      map.getBoundsZoom(bounds, false, Leaflet.point(FIT_TOP_LEFT).add(FIT_BOTTOM_RIGHT)),
    );
    moveProgrammatically(cm, map, zoom, () => map.fitBounds(bounds, fit));
    return;
  }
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
