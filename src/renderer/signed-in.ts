// What only a signed-in user's windows use: the user's store and its
// subscriptions, the calls, the main window and its dialogs. The page loads it
// once somebody is signed in, so that the sign-in page starts without it.
import './state/register';
import './calls/network/register';
import './calls/incoming/register';
import './calls/controller/register';
import './shell/in-app-info/registerSignedIn';
import './shell/context-menu/register';
import './shell/dialogs/registerWhatsNew';
import './main-window/register';
import './main-window/call-screen/register';
