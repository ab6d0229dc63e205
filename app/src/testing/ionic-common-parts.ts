// The unit-test build leaves packages to Node, which reaches Ionic's parts only through the package's
// entry point: the parts the app imports by their own files come from there in tests, so that one
// copy of Ionic's navigation (one NavController) serves the app and Ionic alike.
export { AngularDelegate, IonRouterOutlet, provideComponentInputBinding } from '@ionic/angular/common';
