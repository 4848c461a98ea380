import { ScreenState } from '../ui';
import { isStudentBar } from './entry/LoginAndEntryPageUser';

/** Loads an asset of the application's bundle whole. */
export type AssetLoader = (asset: string) => Promise<Uint8Array>;

/** The bundled assets by their names; the view fills the addresses in. */
export const policyAssetUrls: Record<string, string> = {};

export const fetchAsset: AssetLoader = async (asset) => {
  const url = policyAssetUrls[asset];
  if (!url) throw new Error(`No asset ${asset}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Asset ${asset}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

/**
 * A legal document shown from a fresh copy of its asset in the temporary folder. A failure
 * leaves the loading indicator; the back arrow leaves the page.
 */
abstract class PolicyPageState extends ScreenState<Record<string, never>> {
  abstract readonly asset: string;
  abstract readonly copyName: string;
  abstract readonly title: string;
  isloaded = false;
  path = '';
  isstudent = true;

  constructor(
    widget: Record<string, never>,
    private readonly loadAsset: AssetLoader = fetchAsset,
  ) {
    super(widget);
  }

  override initState(): void {
    void this.loadPdf();
    this.isstudent = isStudentBar(this.context.services.device.preferences.getString('isstaff'));
  }

  async loadPdf(): Promise<void> {
    const folders = this.context.services.device.folders;
    try {
      const bytes = await this.loadAsset(this.asset);
      const file = await folders.write('temporary', this.copyName, bytes, 'application/pdf');
      this.setState(() => {
        this.path = file.path;
        this.isloaded = true;
      });
    } catch (error) {
      console.error(`${this.asset} could not be shown`, error);
    }
  }

  /** The copy's bytes, for the PDF view. */
  async readCopy(): Promise<Uint8Array> {
    const blob = await this.context.services.device.folders.read('temporary', this.copyName);
    return new Uint8Array(await blob.arrayBuffer());
  }
}

export class _PrivacyPolicyState extends PolicyPageState {
  readonly asset = 'assets/privacy.pdf';
  readonly copyName = 'privacy_vellomar.pdf';
  readonly title = 'Privacy policy';
}

export class _TermsPageState extends PolicyPageState {
  readonly asset = 'assets/terms.pdf';
  readonly copyName = 'terms_vellomar.pdf';
  readonly title = 'Terms of Use';
}
