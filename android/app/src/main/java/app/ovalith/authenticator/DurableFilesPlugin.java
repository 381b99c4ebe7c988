package app.ovalith.authenticator;

import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileDescriptor;
import java.io.FileOutputStream;
import java.io.IOException;

/**
 * Files of the app's own files directory (the filesystem plugin's Data directory), kept so that a crash or
 * a power loss cannot damage them: a write answers only once its bytes are on the disk, and a rename
 * replaces its target in one step. Only plain file names are taken, so no name reaches another folder. The
 * bytes are never logged.
 */
@CapacitorPlugin(name = "DurableFiles")
public class DurableFilesPlugin extends Plugin {

    @PluginMethod
    public void write(PluginCall call) {
        File file = fileNamed(call.getString("name"));
        String data = call.getString("data");
        if (file == null || data == null) {
            call.reject("A plain file name and data are required");
            return;
        }
        try {
            byte[] bytes = Base64.decode(data, Base64.DEFAULT);
            try (FileOutputStream out = new FileOutputStream(file)) {
                out.write(bytes);
                out.getFD().sync();
            }
        } catch (IllegalArgumentException | IOException e) {
            call.reject("The file could not be written");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void rename(PluginCall call) {
        File from = fileNamed(call.getString("from"));
        File to = fileNamed(call.getString("to"));
        if (from == null || to == null) {
            call.reject("Plain file names are required");
            return;
        }
        try {
            // rename(2) replaces the target in one step; it is what Files.move with ATOMIC_MOVE does, which
            // needs API 26 while the app starts at 24.
            Os.rename(from.getPath(), to.getPath());
        } catch (ErrnoException e) {
            call.reject("The file could not be renamed");
            return;
        }
        syncDirectory();
        call.resolve();
    }

    @PluginMethod
    public void list(PluginCall call) {
        File[] files = directory().listFiles();
        if (files == null) {
            call.reject("The folder could not be read");
            return;
        }
        JSArray names = new JSArray();
        for (File file : files) {
            if (file.isFile()) {
                names.put(file.getName());
            }
        }
        JSObject answer = new JSObject();
        answer.put("names", names);
        call.resolve(answer);
    }

    private File directory() {
        return getContext().getFilesDir();
    }

    /** The file of that name directly in the files directory, or null for anything but a plain file name. */
    private File fileNamed(String name) {
        if (
            name == null ||
            name.isEmpty() ||
            name.equals(".") ||
            name.equals("..") ||
            name.indexOf('/') >= 0 ||
            name.indexOf('\\') >= 0 ||
            name.indexOf('\0') >= 0
        ) {
            return null;
        }
        File file = new File(directory(), name);
        return directory().equals(file.getParentFile()) ? file : null;
    }

    /** Puts the folder's entries on the disk, so that a rename outlasts a power loss. */
    private void syncDirectory() {
        try {
            FileDescriptor folder = Os.open(directory().getPath(), OsConstants.O_RDONLY, 0);
            try {
                Os.fsync(folder);
            } finally {
                Os.close(folder);
            }
        } catch (ErrnoException e) {
            // The rename has taken effect and the app reads the new file, which is only not yet sure to
            // survive a power loss: failing the change would tell the user it did not happen.
        }
    }
}
