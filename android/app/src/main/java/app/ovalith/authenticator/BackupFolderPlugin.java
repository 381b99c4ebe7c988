package app.ovalith.authenticator;

import android.app.Activity;
import android.content.ContentResolver;
import android.content.Intent;
import android.content.UriPermission;
import android.database.Cursor;
import android.net.Uri;
import android.provider.DocumentsContract;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * A folder the user chose with the system's folder picker (Storage Access Framework), for automatic
 * backups: its permission is kept across restarts, and files are written to a temporary document that is
 * then renamed, so a name only ever shows complete bytes. Names are plain names directly in the folder.
 * Rejections carry the code NO_ACCESS, GONE or FULL. The bytes are never logged.
 */
@CapacitorPlugin(name = "BackupFolder")
public class BackupFolderPlugin extends Plugin {

    private static final int FLAGS = Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION;

    @PluginMethod
    public void choose(PluginCall call) {
        Intent intent = new Intent(Intent.ACTION_OPEN_DOCUMENT_TREE);
        intent.addFlags(FLAGS | Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION);
        startActivityForResult(call, intent, "chooseResult");
    }

    @ActivityCallback
    private void chooseResult(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        Intent data = result.getData();
        Uri tree = data == null ? null : data.getData();
        JSObject answer = new JSObject();
        if (result.getResultCode() != Activity.RESULT_OK || tree == null) {
            call.resolve(answer);
            return;
        }
        try {
            getContext().getContentResolver().takePersistableUriPermission(tree, FLAGS);
            answer.put("uri", tree.toString());
            answer.put("name", displayName(tree));
            call.resolve(answer);
        } catch (Exception e) {
            call.reject("The folder cannot be kept", "NO_ACCESS");
        }
    }

    @PluginMethod
    public void access(PluginCall call) {
        Uri tree = tree(call);
        if (tree == null) return;
        boolean granted = false;
        for (UriPermission p : getContext().getContentResolver().getPersistedUriPermissions()) {
            if (p.getUri().equals(tree) && p.isWritePermission()) granted = true;
        }
        JSObject answer = new JSObject();
        if (!granted) {
            answer.put("state", "denied");
        } else {
            try {
                displayName(tree);
                answer.put("state", "granted");
            } catch (Exception e) {
                answer.put("state", "gone");
            }
        }
        call.resolve(answer);
    }

    @PluginMethod
    public void release(PluginCall call) {
        Uri tree = tree(call);
        if (tree == null) return;
        try {
            getContext().getContentResolver().releasePersistableUriPermission(tree, FLAGS);
        } catch (Exception ignored) {
            // Already released.
        }
        call.resolve();
    }

    @PluginMethod
    public void list(PluginCall call) {
        Uri tree = tree(call);
        if (tree == null) return;
        try (Cursor c = children(tree)) {
            JSArray names = new JSArray();
            while (c.moveToNext()) {
                if (!DocumentsContract.Document.MIME_TYPE_DIR.equals(c.getString(2))) names.put(c.getString(1));
            }
            JSObject answer = new JSObject();
            answer.put("names", names);
            call.resolve(answer);
        } catch (Exception e) {
            fail(call, e);
        }
    }

    @PluginMethod
    public void write(PluginCall call) {
        Uri tree = tree(call);
        String name = tree == null ? null : plainName(call);
        if (tree == null || name == null) return;
        ContentResolver resolver = getContext().getContentResolver();
        Uri temporary = null;
        try {
            byte[] bytes = Base64.decode(call.getString("data", ""), Base64.DEFAULT);
            Uri folder = folderDocument(tree);
            temporary = DocumentsContract.createDocument(resolver, folder, "application/octet-stream", name + ".tmp");
            if (temporary == null) throw new FileNotFoundException("The folder refused a new file");
            try (OutputStream out = resolver.openOutputStream(temporary, "wt")) {
                if (out == null) throw new FileNotFoundException("The new file cannot be written");
                out.write(bytes);
                out.flush();
            }
            Uri renamed = DocumentsContract.renameDocument(resolver, temporary, name);
            if (renamed == null) throw new IOException("The new file could not be renamed");
            call.resolve();
        } catch (Exception e) {
            if (temporary != null) {
                try {
                    DocumentsContract.deleteDocument(resolver, temporary);
                } catch (Exception ignored) {
                    // The failure below is what the caller needs.
                }
            }
            fail(call, e);
        }
    }

    @PluginMethod
    public void read(PluginCall call) {
        Uri tree = tree(call);
        String name = tree == null ? null : plainName(call);
        if (tree == null || name == null) return;
        try (InputStream in = getContext().getContentResolver().openInputStream(child(tree, name))) {
            if (in == null) throw new FileNotFoundException(name);
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[16384];
            for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
            JSObject answer = new JSObject();
            answer.put("data", Base64.encodeToString(out.toByteArray(), Base64.NO_WRAP));
            call.resolve(answer);
        } catch (Exception e) {
            fail(call, e);
        }
    }

    @PluginMethod
    public void delete(PluginCall call) {
        Uri tree = tree(call);
        String name = tree == null ? null : plainName(call);
        if (tree == null || name == null) return;
        try {
            DocumentsContract.deleteDocument(getContext().getContentResolver(), child(tree, name));
            call.resolve();
        } catch (Exception e) {
            fail(call, e);
        }
    }

    private Uri tree(PluginCall call) {
        String uri = call.getString("uri");
        if (uri == null) {
            call.reject("uri is required");
            return null;
        }
        return Uri.parse(uri);
    }

    /** Only a plain name: nothing may reach outside the folder. */
    private String plainName(PluginCall call) {
        String name = call.getString("name");
        if (name == null || name.isEmpty() || name.contains("/") || name.equals(".") || name.equals("..")) {
            call.reject("A plain file name is required");
            return null;
        }
        return name;
    }

    private static Uri folderDocument(Uri tree) {
        return DocumentsContract.buildDocumentUriUsingTree(tree, DocumentsContract.getTreeDocumentId(tree));
    }

    private Cursor children(Uri tree) throws FileNotFoundException {
        Uri uri = DocumentsContract.buildChildDocumentsUriUsingTree(tree, DocumentsContract.getTreeDocumentId(tree));
        String[] columns = {
            DocumentsContract.Document.COLUMN_DOCUMENT_ID,
            DocumentsContract.Document.COLUMN_DISPLAY_NAME,
            DocumentsContract.Document.COLUMN_MIME_TYPE,
        };
        Cursor c = getContext().getContentResolver().query(uri, columns, null, null, null);
        if (c == null) throw new FileNotFoundException("The folder is gone");
        return c;
    }

    private Uri child(Uri tree, String name) throws FileNotFoundException {
        try (Cursor c = children(tree)) {
            while (c.moveToNext()) {
                if (name.equals(c.getString(1))) return DocumentsContract.buildDocumentUriUsingTree(tree, c.getString(0));
            }
        }
        throw new FileNotFoundException(name);
    }

    private String displayName(Uri tree) throws FileNotFoundException {
        String[] columns = { DocumentsContract.Document.COLUMN_DISPLAY_NAME };
        try (Cursor c = getContext().getContentResolver().query(folderDocument(tree), columns, null, null, null)) {
            if (c == null || !c.moveToFirst()) throw new FileNotFoundException("The folder is gone");
            return c.getString(0);
        }
    }

    private static void fail(PluginCall call, Exception e) {
        String message = e.getMessage() == null ? "" : e.getMessage();
        if (e instanceof SecurityException) {
            call.reject("Ovalith may no longer write to the folder", "NO_ACCESS");
        } else if (message.contains("ENOSPC") || message.contains("No space")) {
            call.reject("The device is out of space", "FULL");
        } else if (e instanceof FileNotFoundException) {
            call.reject("The folder is gone", "GONE");
        } else {
            call.reject("The folder refused the file", "NO_ACCESS");
        }
    }
}
