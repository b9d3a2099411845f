import { documentsDirectory } from "../platform/files";

/** Knows where the app's documents directory is, for the parts that keep files there. */
export class FileManager {
  private static singleton?: FileManager;
  static get instance(): FileManager {
    FileManager.singleton ??= new FileManager();
    return FileManager.singleton;
  }

  /** The documents directory, without a trailing "/"; unset until `init` has run. */
  documentsPath?: string;

  constructor(private readonly findDocuments: () => Promise<string> = documentsDirectory) {}

  /** Asks the platform for the documents directory and keeps its path in `documentsPath`. */
  async init(): Promise<void> {
    this.documentsPath = await this.findDocuments();
  }
}
