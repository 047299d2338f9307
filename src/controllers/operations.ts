/**
 * Each subsystem adds its operations to the page-wide controllers from its own module;
 * importing them here, once, assembles the controllers before they are published.
 */
export {};
import '../vehicle/vehicle-repository';
import '../routing/panel-router';
import '../routing/route-router-operations';
import '../location/charging-map-location';
import '../vehicle/charging-map-vehicle';
import '../stations/charging-map-stations';
