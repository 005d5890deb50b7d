// A volume with a fixed room for new bytes, for tests of what the app does when the device's
// storage fills up: writes fail as node:fs fails on a full disk (ENOSPC) once the room is used
// up; reading, listing, renaming and removing go on as before. Removing a file does not give its
// bytes back: the room is what a test sets, nothing else.
import type { Volume } from '../device/files/volume';

export type Room = { bytes: number };

function diskFull(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });
}

/** The volume with writes limited to `room.bytes` more bytes; change `room.bytes` to make room. */
export function fullVolume(volume: Volume, room: Room): Volume {
  return {
    ...volume,
    async createWriter(path) {
      const writer = await volume.createWriter(path);
      return {
        ...writer,
        async write(chunk) {
          if (chunk.length > room.bytes) {
            // What fits is written, as a disk fills up mid-write.
            if (room.bytes > 0) await writer.write(chunk.subarray(0, room.bytes));
            room.bytes = 0;
            throw diskFull();
          }
          room.bytes -= chunk.length;
          await writer.write(chunk);
        },
      };
    },
  };
}
