// The services are Angular injectables compiled just in time in these tests.
import '@angular/compiler';
