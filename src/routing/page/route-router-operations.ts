/**
 * Route planning's operations on the route controller, in one import: the routing core
 * by name, options and drawing, the summary, the request flow, targeted routes and
 * nearest-station planning.
 */
import './route.css';
import './route-router-core';
import './route-router-draw';
import './route-router-trip-notes';
import './route-router-request';
import './route-router-targeted';
import './route-router-nearest';
