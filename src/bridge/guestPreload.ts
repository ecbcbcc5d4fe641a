// The preload of the screen-mode window: the guest bridge, told its origin by the shell, which wraps this
// script in a function of `HV_GUEST`.
import { type GuestSetup, installGuestBridge } from './guest';

declare const HV_GUEST: GuestSetup;

installGuestBridge(HV_GUEST);
