// The bridge script: runs in the page's window before the page's own code and publishes the
// bridge object in the page's world. It may use only the runtime's bridge API.
import { contextBridge, ipcRenderer } from 'electron';
import { BRIDGE_GLOBAL } from '../bridge/channels.ts';
import { environmentFromArguments } from '../bridge/environment.ts';
import { createDesktopBridge } from './desktop-bridge.ts';

contextBridge.exposeInMainWorld(
  BRIDGE_GLOBAL,
  createDesktopBridge(ipcRenderer, environmentFromArguments(process.argv)),
);
