/*
 * Turns a camera photo, gallery images or chosen documents into in-memory files and passes them to
 * the caller's append, one call per pick. Bytes are read completely before append runs, so a
 * failed read adds nothing from that pick. Errors end in a snack bar, shown only while the sheet
 * is still there.
 */
import { showErrorSnackBar } from '@/core/ui/snackBar';
import type { BytesReaderPort } from '@/platform/bytesReader';
import type { CameraPort } from '@/platform/camera';
import type { DocumentPickerPort } from '@/platform/documentPicker';
import { PickedMaterialFile } from '../../domain/materialRecords';
import { DOCUMENT_EXTENSIONS, mimeFromName, nameAfterLastSlash } from '../../domain/uploadRules';

const IMAGE_OPTIONS = { quality: 82, maxWidth: 2200 };

export interface PickingDeps {
  camera: CameraPort;
  documents: DocumentPickerPort;
  reader: BytesReaderPort;
  now: () => number;
  isShown: () => boolean;
  /**
   * titleDefault must not be called for an empty list: the gallery and document picks read
   * added[0] inside it.
   */
  append: (files: PickedMaterialFile[], titleDefault: () => string) => boolean;
}

/** The camera, gallery and document tiles: each appends what it got to the list. */
export function usePicking({ camera, documents, reader, now, isShown, append }: PickingDeps) {
  const pickImage = async (source: 'camera' | 'gallery') => {
    try {
      if (source === 'camera') {
        const photo = await camera.pickImage('camera', IMAGE_OPTIONS);
        if (!photo) return;
        const bytes = new Uint8Array(await photo.arrayBuffer());
        append([new PickedMaterialFile(`photo_${now()}.jpg`, 'image/jpeg', bytes)], () => `相機照片_${now()}`);
      } else {
        const images = await camera.pickImages(IMAGE_OPTIONS);
        const added: PickedMaterialFile[] = [];
        // Read one after another, which keeps the picked order.
        for (const image of images) {
          const name = nameAfterLastSlash(image.name);
          // An image without a type gets one from its file name.
          added.push(new PickedMaterialFile(name, image.type || mimeFromName(name), new Uint8Array(await image.arrayBuffer())));
        }
        append(added, () => added[0].name);
      }
    } catch (error) {
      if (isShown()) showErrorSnackBar('選取圖片失敗: ', error);
    }
  };

  const pickFile = async () => {
    try {
      const picked = await documents.pickDocuments(DOCUMENT_EXTENSIONS);
      const added: PickedMaterialFile[] = [];
      for (const doc of picked) {
        // Bytes already delivered win over the path. A document with neither is skipped, but a
        // zero-length array is truthy and is still added.
        const bytes = doc.bytes ?? (doc.path ? await reader.readBytes(doc.path) : null);
        if (!bytes) continue;
        added.push(new PickedMaterialFile(doc.name, mimeFromName(doc.name), bytes));
      }
      append(added, () => added[0].name);
    } catch (error) {
      if (isShown()) showErrorSnackBar('選取檔案失敗: ', error);
    }
  };

  return { pickImage, pickFile };
}
