package app.ovalith.authenticator;

import android.os.Bundle;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins: the system "create document" dialog for saving backups, copying codes
        // marked sensitive, writing the accounts files safely, and the folder of automatic backups.
        registerPlugin(DocumentSaverPlugin.class);
        registerPlugin(SensitiveClipboardPlugin.class);
        registerPlugin(DurableFilesPlugin.class);
        registerPlugin(BackupFolderPlugin.class);
        super.onCreate(savedInstanceState);
        // Codes never reach screenshots, screen recordings, casting or the recent-apps thumbnail.
        getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);
    }
}
