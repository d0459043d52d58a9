// Run by the launcher once it has drawn: the phone app's card gets the code of the app's address.
import { showAddressCode } from './address-code.ts';

const figure = document.getElementById('phone-code');
if (figure) void showAddressCode(figure, new URL('/phone/', location.href));
