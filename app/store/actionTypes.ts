/** Action types, exact texts (the misspelt "APP_LANGUEGE" included). */
export const APP_LANGUEGE = 'APP_LANGUEGE';
export const APP_ADD = 'APP_ADD';
export const APP_INIT = 'APP_INIT';
export const APP_SETCONNECT = 'APP_SETCONNECT';
export const APP_SETCONNECTED = 'APP_SETCONNECTED';
export const APP_SETCONNECT_STATUS = 'APP_SETCONNECT_STATUS';
export const APP_TOAST = 'APP_TOAST';
/** The server in use: the tunnel of a server that connected, was found running at start, or that another page started. */
export const APP_SETSERVER_IN_USE = 'APP_SETSERVER_IN_USE';
export const APP_RESTORE_CONNECTED = 'APP_RESTORE_CONNECTED';
/** Where getting a lost tunnel back stands, or null when it does not run. */
export const APP_SETRECONNECTING = 'APP_SETRECONNECTING';
/** When the tunnel in use came up, or null when none is in use. */
export const APP_SETCONNECTED_AT = 'APP_SETCONNECTED_AT';
export const APP_SETCONNECTION_LOST = 'APP_SETCONNECTION_LOST';
/** Where the connect on start stands: under way, failed, or neither (null). */
export const APP_SETCONNECT_ON_START = 'APP_SETCONNECT_ON_START';
export const AUTH_CHANGE = 'AUTH_CHANGE';
export const AUTH_POPUP_VISIBLE = 'AUTH_POPUP_VISIBLE';
export const SET_NOTIFICATION_TOKEN = 'SET_NOTIFICATION_TOKEN';
export const UPDATE_PROFILE = 'UPDATE_PROFILE';
