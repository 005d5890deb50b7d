// Texts that only the browser device shows (its scanner and camera views), in the app's four
// languages. The app's own table does not know them; the app passes the current language in.

export type DeviceLanguage = 'en' | 'de' | 'ro' | 'hu';

/**
 * Names a text independently of its language. `TEXTS` is typed over this union, so a key added
 * here fails the type check until each of the four languages has a string for it, and a removed
 * key fails while a table still lists it. The camera failure keys are spelled differently from the
 * `CameraProblem` kinds that `openCamera` looks its messages up by, so a caller has to pair the
 * two.
 */
export type DeviceTextKey =
  | 'close'
  | 'flipCamera'
  | 'torch'
  | 'typeCode'
  | 'useCode'
  | 'decodePicture'
  | 'noCodeInPicture'
  | 'noCamera'
  | 'scanHint'
  | 'permissionDenied'
  | 'cameraFailed'
  | 'takePhoto'
  | 'phoneCamera'
  | 'scanner'
  | 'camera';

/**
 * The nested `Record` requires a full table for each language, which is why the lookup needs no
 * fallback for a single key. The compiler checks only that a string is present: an empty or
 * untranslated one passes.
 */
const TEXTS: Record<DeviceLanguage, Record<DeviceTextKey, string>> = {
  en: {
    close: 'Close',
    flipCamera: 'Flip camera',
    torch: 'Torch',
    typeCode: 'Type a code',
    useCode: 'Use code',
    decodePicture: 'Decode a picture',
    noCodeInPicture: 'No barcode found in the picture',
    noCamera: 'No camera available',
    scanHint: 'Hold the code inside the frame, a little further away',
    permissionDenied: 'Camera permission denied',
    cameraFailed: 'The camera could not be started',
    takePhoto: 'Take photo',
    phoneCamera: 'Use the phone camera',
    scanner: 'Barcode scanner',
    camera: 'Camera',
  },
  de: {
    close: 'Schließen',
    flipCamera: 'Kamera wechseln',
    torch: 'Taschenlampe',
    typeCode: 'Code eingeben',
    useCode: 'Code übernehmen',
    decodePicture: 'Code aus Bild lesen',
    noCodeInPicture: 'Kein Strichcode im Bild gefunden',
    noCamera: 'Keine Kamera verfügbar',
    scanHint: 'Halte den Code in den Rahmen, etwas weiter weg',
    permissionDenied: 'Kamerazugriff verweigert',
    cameraFailed: 'Die Kamera konnte nicht gestartet werden',
    takePhoto: 'Foto aufnehmen',
    phoneCamera: 'Handykamera verwenden',
    scanner: 'Strichcode-Scanner',
    camera: 'Kamera',
  },
  ro: {
    close: 'Închide',
    flipCamera: 'Schimbă camera',
    torch: 'Lanternă',
    typeCode: 'Introdu un cod',
    useCode: 'Folosește codul',
    decodePicture: 'Citește codul dintr-o poză',
    noCodeInPicture: 'Niciun cod de bare în poză',
    noCamera: 'Nicio cameră foto disponibilă',
    scanHint: 'Țineți codul în interiorul cadrului, puțin mai departe',
    permissionDenied: 'Accesul la cameră a fost refuzat',
    cameraFailed: 'Camera nu a putut fi pornită',
    takePhoto: 'Fă poză',
    phoneCamera: 'Folosește camera telefonului',
    scanner: 'Scaner de coduri de bare',
    camera: 'Cameră foto',
  },
  hu: {
    close: 'Bezárás',
    flipCamera: 'Kameraváltás',
    torch: 'Zseblámpa',
    typeCode: 'Kód beírása',
    useCode: 'Kód használata',
    decodePicture: 'Kép beolvasása',
    noCodeInPicture: 'A képen nincs vonalkód',
    noCamera: 'Nincs elérhető kamera',
    scanHint: 'Tartsd a kódot a kereten belül, kicsit távolabb',
    permissionDenied: 'Nincs engedély a kamera használatára',
    cameraFailed: 'A kamerát nem sikerült elindítani',
    takePhoto: 'Fénykép készítése',
    phoneCamera: 'Telefonkamera használata',
    scanner: 'Vonalkódolvasó',
    camera: 'Kamera',
  },
};

/** Unknown languages fall back to English, so a view never shows an empty control. */
export function deviceText(language: string, key: DeviceTextKey): string {
  // The cast admits any string as a language and makes a missing table visible to `??`. Codes
  // match exactly: 'de' finds the German table, while 'de-AT' or 'DE' gets the English one.
  const table = (TEXTS as Record<string, Record<DeviceTextKey, string> | undefined>)[language] ?? TEXTS.en;
  // The fallback has already picked a whole table, so 'fr' with 'close' gives 'Close'.
  return table[key];
}
