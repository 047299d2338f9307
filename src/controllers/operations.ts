/**
 * Each subsystem adds its operations to the page-wide controllers from its own module;
 * importing them here, once, assembles the controllers before they are published.
 */
export {};
import '../shell/start-run';
import '../vehicle/page/vehicle-repository';
import '../routing/page/panel-router';
import '../routing/page/route-router-operations';
import '../location/page/charging-map-location';
import '../location/page/charging-map-live';
import '../vehicle/page/charging-map-vehicle';
import '../stations/page/charging-map-stations';
import '../stations/page/charging-map-latest-reports';
