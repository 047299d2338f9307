/**
 * Route planning's page side, loaded on first use as one chunk: options and drawing, the
 * summary and its trip notes, the request flow, targeted routes and nearest-station
 * planning.
 */
import './route.css';
import './route-router-draw';
import './route-router-trip-notes';
import './route-router-trip-model';
import './trip-model-view';
import './route-router-request';
import './route-router-targeted';
import './route-router-nearest';
