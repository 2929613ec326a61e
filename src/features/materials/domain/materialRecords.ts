import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { checkNumber, flag, integer, optionalMap, optionalStrictText, optionalText, optionalTime, text, textList, time, type Row } from '@/core/utils/recordFields';

/** One row of `course_materials`: a material of a student, with the server's summary once processed. */
export class CourseMaterialModel {
  readonly id: string;
  readonly userId: string;
  /** Null: the material belongs to no course. */
  readonly courseId: string | null;
  readonly title: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly summary: string;
  readonly extractedText: string;
  readonly status: string;
  readonly materialType: string;
  readonly createdAt: Date;

  constructor(fields: Omit<CourseMaterialModel, never>) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.courseId = fields.courseId;
    this.title = fields.title;
    this.description = fields.description;
    this.tags = [...fields.tags];
    this.summary = fields.summary;
    this.extractedText = fields.extractedText;
    this.status = fields.status;
    this.materialType = fields.materialType;
    this.createdAt = fields.createdAt;
  }

  static fromMap(row: Row, now: Clock = systemClock): CourseMaterialModel {
    return new CourseMaterialModel({
      id: text(row, 'id', ''),
      userId: text(row, 'user_id', ''),
      courseId: optionalText(row, 'course_id'),
      title: text(row, 'title', '未命名資料'),
      description: text(row, 'description', ''),
      tags: textList(row, 'tags'),
      summary: text(row, 'summary', ''),
      extractedText: text(row, 'extracted_text', ''),
      status: text(row, 'status', 'queued'),
      materialType: text(row, 'material_type', 'file'),
      createdAt: time(row, 'created_at', now),
    });
  }
}

/** One row of `material_assets`: one stored file of a material. */
export class MaterialAssetModel {
  readonly id: string;
  readonly materialId: string;
  readonly userId: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly sizeBytes: number;
  /** The object path in the bucket "course-materials"; "" while nothing is stored. */
  readonly storagePath: string;
  readonly assetType: string;
  readonly status: string;

  constructor(fields: Omit<MaterialAssetModel, never>) {
    this.id = fields.id;
    this.materialId = fields.materialId;
    this.userId = fields.userId;
    this.fileName = fields.fileName;
    this.mimeType = fields.mimeType;
    this.sizeBytes = fields.sizeBytes;
    this.storagePath = fields.storagePath;
    this.assetType = fields.assetType;
    this.status = fields.status;
  }

  static fromMap(row: Row): MaterialAssetModel {
    return new MaterialAssetModel({
      id: text(row, 'id', ''),
      materialId: text(row, 'material_id', ''),
      userId: text(row, 'user_id', ''),
      fileName: text(row, 'file_name', 'file'),
      mimeType: text(row, 'mime_type', 'application/octet-stream'),
      sizeBytes: integer(row, 'size_bytes'),
      storagePath: text(row, 'storage_path', ''),
      assetType: text(row, 'asset_type', 'file'),
      status: text(row, 'status', 'queued'),
    });
  }
}

/** One row of `material_processing_jobs`: one request to process a material. */
export class MaterialProcessingJobModel {
  readonly id: string;
  readonly status: string;
  readonly errorMessage: string;

  constructor(fields: Omit<MaterialProcessingJobModel, never>) {
    this.id = fields.id;
    this.status = fields.status;
    this.errorMessage = fields.errorMessage;
  }

  static fromMap(row: Row): MaterialProcessingJobModel {
    return new MaterialProcessingJobModel({
      id: text(row, 'id', ''),
      status: text(row, 'status', 'queued'),
      errorMessage: text(row, 'error_message', ''),
    });
  }
}

/** One row of `material_extracted_items`: a to-do, date or note the server found in a material. */
export class ExtractedItemModel {
  readonly id: string;
  readonly materialId: string;
  readonly userId: string;
  readonly itemType: string;
  readonly title: string;
  readonly body: string;
  /** The instant the item names; null when it has none (it cannot become a reminder). */
  readonly detectedAt: Date | null;
  readonly reminderCreated: boolean;

  constructor(fields: Omit<ExtractedItemModel, never>) {
    this.id = fields.id;
    this.materialId = fields.materialId;
    this.userId = fields.userId;
    this.itemType = fields.itemType;
    this.title = fields.title;
    this.body = fields.body;
    this.detectedAt = fields.detectedAt;
    this.reminderCreated = fields.reminderCreated;
  }

  static fromMap(row: Row): ExtractedItemModel {
    checkNumber(row, 'confidence');
    return new ExtractedItemModel({
      id: text(row, 'id', ''),
      materialId: text(row, 'material_id', ''),
      userId: text(row, 'user_id', ''),
      itemType: text(row, 'item_type', 'note'),
      title: text(row, 'title', ''),
      body: text(row, 'body', ''),
      detectedAt: optionalTime(row, 'detected_at'),
      reminderCreated: flag(row, 'reminder_created'),
    });
  }
}

/** One row of `material_reminders`. */
export class MaterialReminderModel {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly remindAt: Date;

  constructor(fields: Omit<MaterialReminderModel, never>) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.remindAt = fields.remindAt;
  }

  static fromMap(row: Row, now: Clock = systemClock): MaterialReminderModel {
    flag(row, 'scheduled');
    return new MaterialReminderModel({
      id: text(row, 'id', ''),
      title: text(row, 'title', ''),
      body: text(row, 'body', ''),
      remindAt: time(row, 'remind_at', now),
    });
  }
}

/** One file of the cloud drive: an asset row with the title of its material joined in. */
export class CloudDriveFile {
  readonly asset: MaterialAssetModel;
  /** The material's title, or the file name when the material has none. */
  readonly title: string;

  constructor(fields: Omit<CloudDriveFile, never>) {
    this.asset = fields.asset;
    this.title = fields.title;
  }

  static fromMap(row: Row): CloudDriveFile {
    const asset = MaterialAssetModel.fromMap(row);
    const material = optionalMap(row, 'course_materials');
    const title = material ? optionalStrictText(material, 'title') : null;
    if (material) optionalStrictText(material, 'course_id');
    return new CloudDriveFile({ asset, title: title === null || title === '' ? asset.fileName : title });
  }
}

/** A file chosen for upload, held in memory. */
export class PickedMaterialFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;

  constructor(name: string, mimeType: string, bytes: Uint8Array) {
    this.name = name;
    this.mimeType = mimeType;
    this.bytes = bytes;
  }
}

/** One material as the detail screen shows it; every list newest first. */
export class MaterialDetailBundle {
  readonly material: CourseMaterialModel;
  readonly assets: readonly MaterialAssetModel[];
  readonly jobs: readonly MaterialProcessingJobModel[];
  readonly extractedItems: readonly ExtractedItemModel[];

  constructor(
    material: CourseMaterialModel,
    assets: readonly MaterialAssetModel[],
    jobs: readonly MaterialProcessingJobModel[],
    extractedItems: readonly ExtractedItemModel[],
  ) {
    this.material = material;
    this.assets = assets;
    this.jobs = jobs;
    this.extractedItems = extractedItems;
  }
}
